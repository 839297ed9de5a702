import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'ionicon:';
const RESOLVED = `\0${PREFIX}`;
const EXPORT_LINE = /^export const (\w+) = (".*");?$/;

/** The icon package's pictures as it ships them: one module of `export const name = "data:…"` lines. */
export function readIoniconTable(): Map<string, string> {
  const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
  const table = new Map<string, string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = EXPORT_LINE.exec(line.trim());
    if (match) table.set(match[1]!, JSON.parse(match[2]!) as string);
  }
  return table;
}

/**
 * `import menu from 'ionicon:menu'` gives the same picture as the package's `menu` export, but as a
 * module of its own: the package keeps all its pictures in one module, which would otherwise land
 * whole in the first chunk that uses any of them.
 */
export function ioniconModules(): Plugin {
  let table: Map<string, string> | undefined;
  return {
    name: 'velmora-ionicon-modules',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      table ??= readIoniconTable();
      const name = id.slice(RESOLVED.length);
      const picture = table.get(name);
      if (picture === undefined) throw new Error(`the icon package has no picture "${name}"`);
      return `export default ${JSON.stringify(picture)};`;
    },
  };
}
