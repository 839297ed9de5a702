/** Loads a plugin module on first use, so the web build does not carry it in the first page's script. */
export type PluginLoader<T> = () => Promise<T>;
