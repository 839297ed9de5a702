import type { Plugin } from 'vite';

/** What the hints are chosen from: the build's chunks as Rollup describes them. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
}

/**
 * The files of the chunks made from `modules` and of what those import, less the first chunk and
 * what it imports, which `index.html` loads already.
 */
export function firstPageFiles(chunks: readonly ChunkFacts[], modules: readonly string[]): string[] {
  const entry = chunks.find((chunk) => chunk.isEntry);
  const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
  const files = new Set<string>();
  for (const chunk of chunks) {
    const source = chunk.facadeModuleId;
    if (!source || !modules.some((module) => source.endsWith(module))) continue;
    for (const file of [chunk.fileName, ...chunk.imports]) if (!loaded.has(file)) files.add(file);
  }
  return [...files].sort();
}

/**
 * Hints the chunks of the login form in `index.html`, so that they download beside the first chunk
 * rather than once it has run and asked for them: the form is the first page of every visitor. A
 * member with a stored session fetches them for nothing, about 3 kB.
 */
export function firstPagePreload(modules: readonly string[]): Plugin {
  return {
    name: 'velmora-first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        return firstPageFiles(chunks, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
