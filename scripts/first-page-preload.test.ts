import { describe, expect, it } from 'vitest';
import { firstPageFiles, type ChunkFacts } from './first-page-preload';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) =>
  ({ fileName, facadeModuleId, imports, isEntry }) satisfies ChunkFacts;

const CHUNKS: ChunkFacts[] = [
  chunk('assets/index.js', '/app/index.html', ['assets/runtime.js'], true),
  chunk('assets/runtime.js', null),
  chunk('assets/LoginPage.js', '/app/src/account/LoginPage.vue', ['assets/index.js', 'assets/text-lang.js']),
  chunk('assets/login-page.js', '/app/src/account/login-page.ts', ['assets/index.js', 'assets/runtime.js']),
  chunk('assets/text-lang.js', '/app/src/core/text-lang.ts'),
  chunk('assets/HomePage.js', '/app/src/members/HomePage.vue', ['assets/MemberGrid.js']),
  chunk('assets/MemberGrid.js', '/app/src/members/MemberGrid.vue'),
];

describe('the first page hints', () => {
  it('name the chunks of the given modules and what they import, but nothing the page loads already', () => {
    expect(firstPageFiles(CHUNKS, ['/src/account/login-page.ts', '/src/account/LoginPage.vue'])).toEqual([
      'assets/LoginPage.js',
      'assets/login-page.js',
      'assets/text-lang.js',
    ]);
  });

  it('name nothing for a module the build made no chunk of', () => {
    expect(firstPageFiles(CHUNKS, ['/src/account/Gone.vue'])).toEqual([]);
  });
});
