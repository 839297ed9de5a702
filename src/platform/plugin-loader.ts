/** Loads a plugin module on first use, so the web build does not carry it in the first page's script. */
export type PluginLoader<T> = () => Promise<T>;

/**
 * Capacitor's plugin objects answer every property name, `then` included, so resolving a promise
 * with one calls the plugin's "then" and fails. This view hides `then` and passes the rest through.
 */
export function resolvable<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, property) => (property === 'then' ? undefined : Reflect.get(target, property)),
  });
}
