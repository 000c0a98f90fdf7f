// Packages the scripts' tests read that ship no types of their own.
declare module 'plist';
declare module 'xcode';
declare module 'pngjs' {
  export const PNG: { sync: { read(bytes: Buffer): { width: number; height: number; data: Buffer } } };
}
