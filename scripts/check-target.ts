// node --import tsx scripts/check-target.ts [dist]
// Checks that nothing newer than the oldest web view reaches a phone (see build-target.ts). The
// build lowers syntax but not built-ins, so two checks: every built chunk parses as the target's
// ECMAScript edition, and the app's own code in src/ calls no built-in that the target lacks.
import { parse } from 'acorn';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_ECMA_VERSION } from './build-target.ts';

interface NewerBuiltIn {
  name: string;
  pattern: RegExp;
  /** The first Chromium and Safari that have it. */
  since: string;
  /**
   * A test for the built-in being there. A file that makes it keeps a fallback for the web views
   * without, so its uses pass.
   */
  detected?: RegExp;
}

/** `typeof X`, `'X' in`, `if (a.X)` or `a.X ?`: ways code asks whether X is there before using it. */
function featureTest(name: string): RegExp {
  return new RegExp(
    `typeof\\s+(?:[\\w$]+\\.)*${name}\\b|['"]${name}['"]\\s+in\\b|\\bif\\s*\\(\\s*!?(?:[\\w$]+\\.)*${name}\\s*\\)|\\.${name}\\s*\\?[^.?]`,
  );
}

const NEWER_BUILT_INS: readonly NewerBuiltIn[] = [
  { name: 'Array/String .at()', pattern: /\.at\(/, since: 'Chromium 92, Safari 15.4' },
  { name: 'Object.hasOwn', pattern: /\bObject\.hasOwn\b/, since: 'Chromium 93, Safari 15.4' },
  { name: 'structuredClone', pattern: /\bstructuredClone\b/, since: 'Chromium 98, Safari 15.4' },
  { name: 'findLast', pattern: /\.findLast(Index)?\(/, since: 'Chromium 97, Safari 15.4' },
  { name: 'crypto.randomUUID', pattern: /\.randomUUID\(/, since: 'Chromium 92, Safari 15.4' },
  { name: 'throwIfAborted', pattern: /\.throwIfAborted\(/, since: 'Chromium 100, Safari 15.4' },
  { name: 'AbortSignal.timeout/any', pattern: /\bAbortSignal\.(timeout|any)\b/, since: 'Chromium 103' },
  { name: 'Response.json', pattern: /\bResponse\.json\(/, since: 'Chromium 105, Safari 17' },
  {
    name: 'checkVisibility',
    pattern: /\.checkVisibility\(/,
    since: 'Chromium 105, Safari 17.4',
    detected: featureTest('checkVisibility'),
  },
  { name: 'showPicker', pattern: /\.showPicker\(/, since: 'Chromium 99, Safari 16' },
  {
    name: 'change-by-copy array methods',
    pattern: /\.(toSorted|toReversed|toSpliced|with)\(/,
    since: 'Chromium 110, Safari 16',
  },
  { name: 'toWellFormed/isWellFormed', pattern: /\.(to|is)WellFormed\(/, since: 'Chromium 111, Safari 16.4' },
  { name: 'Object/Map.groupBy', pattern: /\b(Object|Map)\.groupBy\b/, since: 'Chromium 117, Safari 17.4' },
  {
    name: 'Promise.withResolvers',
    pattern: /\bPromise\.withResolvers\b/,
    since: 'Chromium 119, Safari 17.4',
  },
  { name: 'URL.canParse/parse', pattern: /\bURL\.(canParse|parse)\(/, since: 'Chromium 120, Safari 17' },
  { name: 'Array.fromAsync', pattern: /\bArray\.fromAsync\b/, since: 'Chromium 121, Safari 16.4' },
  {
    name: 'Set methods',
    pattern: /\.(union|intersection|difference|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
    since: 'Chromium 122, Safari 17',
  },
  { name: 'Promise.try', pattern: /\bPromise\.try\b/, since: 'Chromium 128, Safari 18.2' },
  { name: 'regular expression lookbehind', pattern: /\(\?<[=!]/, since: 'Safari 16.4' },
  {
    name: 'scheduler.postTask/yield',
    pattern: /\bscheduler\.(postTask|yield)\b/,
    since: 'Chromium 94, not Safari',
  },
  { name: 'reportError', pattern: /\breportError\(/, since: 'Chromium 95, Safari 15.4' },
  {
    name: 'inert',
    pattern: /\.inert\s*=[^=]|setAttribute\(\s*['"]inert['"]/,
    since: 'Chromium 102, Safari 15.5',
    detected: featureTest('inert'),
  },
  // What the Chromium floor has and Safari 16.0, the oldest iOS web view, lacks.
  {
    name: 'requestIdleCallback',
    pattern: /\b(request|cancel)IdleCallback\(/,
    since: 'Chromium 47, not Safari',
    detected: featureTest('requestIdleCallback'),
  },
  {
    name: 'OffscreenCanvas',
    pattern: /\bnew OffscreenCanvas\b|\.transferControlToOffscreen\(/,
    since: 'Chromium 69, Safari 16.4',
    detected: featureTest('OffscreenCanvas'),
  },
  {
    name: 'createImageBitmap resize options',
    pattern: /\bresize(Width|Height|Quality)\s*:/,
    since: 'Chromium 54, not Safari',
  },
  {
    name: 'CompressionStream/DecompressionStream',
    pattern: /\b(Compression|Decompression)Stream\b/,
    since: 'Chromium 80, Safari 16.4',
    detected: featureTest('CompressionStream'),
  },
  { name: 'Atomics.waitAsync', pattern: /\bAtomics\.waitAsync\b/, since: 'Chromium 87, Safari 16.4' },
  {
    name: 'file system pickers',
    pattern: /\bshow(OpenFile|SaveFile|Directory)Picker\b/,
    since: 'Chromium 86, not Safari',
  },
  { name: 'navigator.userActivation', pattern: /\buserActivation\b/, since: 'Chromium 72, Safari 16.4' },
  { name: 'ElementInternals', pattern: /\.attachInternals\(/, since: 'Chromium 77, Safari 16.4' },
  {
    name: 'device-pixel content box',
    pattern: /\bdevicePixelContentBox(Size)?\b/,
    since: 'Chromium 84, not Safari',
  },
  {
    name: 'setSinkId',
    pattern: /\.setSinkId\(/,
    since: 'Chromium 49, not Safari',
    detected: featureTest('setSinkId'),
  },
];

/** The parser's complaint when the code is not of the target's edition, else undefined. */
export function newerSyntax(code: string, sourceType: 'module' | 'script'): string | undefined {
  try {
    parse(code, { ecmaVersion: BUILD_ECMA_VERSION, sourceType });
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export interface BuiltInUse {
  name: string;
  since: string;
  line: number;
}

export function newerBuiltIns(code: string): BuiltInUse[] {
  const uses: BuiltInUse[] = [];
  const checked = NEWER_BUILT_INS.filter((builtIn) => !builtIn.detected?.test(code));
  code.split('\n').forEach((text, index) => {
    for (const builtIn of checked) {
      if (builtIn.pattern.test(text))
        uses.push({ name: builtIn.name, since: builtIn.since, line: index + 1 });
    }
  });
  return uses;
}

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter(keep)
    .sort();
}

const isAppSource = (path: string): boolean =>
  /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts') && !path.includes('/core/testing/');

export function checkTarget(repoRoot: string, distDir: string): string[] {
  const problems: string[] = [];
  for (const file of filesUnder(distDir, (path) => path.endsWith('.js'))) {
    // Vite's chunks are modules; what public/ copies beside them is loaded as classic scripts.
    const sourceType = relative(distDir, file).startsWith('assets') ? 'module' : 'script';
    const complaint = newerSyntax(readFileSync(file, 'utf8'), sourceType);
    if (complaint) problems.push(`${relative(repoRoot, file)}: not ES${BUILD_ECMA_VERSION}: ${complaint}`);
  }
  for (const file of filesUnder(join(repoRoot, 'src'), isAppSource)) {
    for (const use of newerBuiltIns(readFileSync(file, 'utf8'))) {
      problems.push(`${relative(repoRoot, file)}:${use.line}: ${use.name} needs ${use.since}`);
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repoRoot = fileURLToPath(new URL('..', import.meta.url));
  const distDir = resolve(repoRoot, process.argv[2] ?? 'dist');
  const problems = checkTarget(repoRoot, distDir);
  for (const problem of problems) console.error(problem);
  console.log(
    problems.length === 0
      ? `check-target: ${relative(repoRoot, distDir)} and src/ fit the oldest web view`
      : `check-target: ${problems.length} problem(s)`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
}
