/**
 * A plugin's options as its own route plugins take them: the options carry the prefix the plugin
 * was registered with, which the routes must not get a second time.
 */
export function withoutPrefix<T extends object>(options: T): T {
  const routes = { ...options } as T & { prefix?: string };
  delete routes.prefix;
  return routes;
}
