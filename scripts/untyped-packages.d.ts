// Packages the native-project tests read that ship no types of their own.
declare module 'plist';
declare module 'xcode';
