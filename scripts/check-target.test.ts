import { describe, expect, it } from 'vitest';
import { newerBuiltIns, newerSyntax } from './check-target';

describe('built syntax newer than the oldest web view', () => {
  it.each([
    { code: 'a ||= b;', newer: true },
    { code: 'a ??= b;', newer: true },
    { code: 'class A { static { init(); } }', newer: true },
    { code: 'class A { #secret = 1; }', newer: true },
    { code: 'const big = 1_000;', newer: true },
    { code: 'const re = /a/d;', newer: true },
    { code: 'await ready;', newer: true },
    { code: 'const x = a?.b ?? c; const y = 10n; import("./chunk.js"); import.meta.url;', newer: false },
    { code: 'async function f() { for await (const x of y) { const { a, ...rest } = x; } }', newer: false },
  ])('$code is newer: $newer', ({ code, newer }) => {
    expect(newerSyntax(code, 'module') !== undefined).toBe(newer);
  });
});

describe('built-ins newer than the oldest web view in the app code', () => {
  it.each([
    { code: 'encodeURIComponent(text.toWellFormed())', name: 'toWellFormed/isWellFormed' },
    { code: 'const last = list.at(-1);', name: 'Array/String .at()' },
    { code: 'const copy = structuredClone(record);', name: 'structuredClone' },
    { code: 'if (Object.hasOwn(answer, "id")) {}', name: 'Object.hasOwn' },
    { code: 'rows.findLast((row) => row.unread)', name: 'findLast' },
    { code: 'const sorted = rows.toSorted(byDate);', name: 'change-by-copy array methods' },
    { code: 'fetch(url, { signal: AbortSignal.timeout(5000) })', name: 'AbortSignal.timeout/any' },
    { code: "text.replace(/(?<=@)\\w+/, '')", name: 'regular expression lookbehind' },
    // The Chromium floor has these; Safari 16, the oldest iOS web view, does not.
    { code: 'requestIdleCallback(() => drawRest());', name: 'requestIdleCallback' },
    { code: 'const canvas = new OffscreenCanvas(width, height);', name: 'OffscreenCanvas' },
    {
      code: 'createImageBitmap(file, { resizeWidth: 600, resizeQuality: "high" })',
      name: 'createImageBitmap resize options',
    },
    {
      code: 'blob.stream().pipeThrough(new CompressionStream("gzip"))',
      name: 'CompressionStream/DecompressionStream',
    },
    { code: 'if (navigator.userActivation.isActive) play();', name: 'navigator.userActivation' },
    { code: 'const [handle] = await window.showOpenFilePicker();', name: 'file system pickers' },
    { code: 'audio.setSinkId(speaker.deviceId);', name: 'setSinkId' },
    { code: 'background.inert = true;', name: 'inert' },
    { code: 'await scheduler.postTask(work);', name: 'scheduler.postTask/yield' },
  ])('finds $name', ({ code, name }) => {
    expect(newerBuiltIns(`const a = 1;\n${code}\n`)).toEqual([expect.objectContaining({ name, line: 2 })]);
  });

  it.each([
    'const last = list[list.length - 1];',
    'const found = rows.find((row) => row.id === id);',
    'rows.slice().sort(byDate);',
    "text.replace(/(?<name>\\w+)/, '$<name>');",
    'const { at } = position; formatAt(at);',
    // The library's inert document is a word, not the attribute.
    '// Parsed on an inert document, where nothing loads.',
    'if (page.inert === true) skip();',
  ])('lets %s pass', (code) => {
    expect(newerBuiltIns(code)).toEqual([]);
  });

  it.each([
    "if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(draw);\nelse setTimeout(draw, 1);",
    'if (target.requestIdleCallback) target.requestIdleCallback(() => resolve());\nelse setTimeout(resolve, 50);',
    "if (typeof OffscreenCanvas === 'undefined') throw new Error('no canvas');\nconst canvas = new OffscreenCanvas(1, 1);",
    "const sink = 'setSinkId' in audio ? audio.setSinkId(id) : undefined;",
  ])('lets a use with a fallback pass: %s', (code) => {
    expect(newerBuiltIns(code)).toEqual([]);
  });

  it('still finds a use whose file tests for another built-in', () => {
    const code =
      "if (typeof requestAnimationFrame === 'function') {}\nconst canvas = new OffscreenCanvas(1, 1);";
    expect(newerBuiltIns(code)).toEqual([expect.objectContaining({ name: 'OffscreenCanvas', line: 2 })]);
  });
});
