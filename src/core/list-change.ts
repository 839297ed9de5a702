// The long list inside a polled answer: found by its field names, told apart from the last list by
// each record's JSON text, and put back together from the pieces that describe the change.
import type { ListPiece } from './ports';

type Mutable = Record<string, unknown>;

function isRecord(value: unknown): value is Mutable {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list at `path` inside an answer, or undefined when the answer has none there. */
export function listAt(data: unknown, path: readonly string[]): readonly unknown[] | undefined {
  let value = data;
  for (const name of path) {
    if (!isRecord(value)) return undefined;
    value = value[name];
  }
  return Array.isArray(value) ? value : undefined;
}

/**
 * The answer with null in its list's place: the records along the path are copied, the answer
 * itself is not touched. Only for an answer that has a list there.
 */
export function withoutList(data: unknown, path: readonly string[]): unknown {
  return replaced(data, path, null);
}

/** The answer (a `withoutList` copy, which is ours to change) with `list` put back in its place. */
export function withList(rest: unknown, path: readonly string[], list: readonly unknown[]): unknown {
  let value = rest;
  path.forEach((name, index) => {
    if (!isRecord(value)) return;
    if (index === path.length - 1) value[name] = list;
    else value = value[name];
  });
  return rest;
}

function replaced(value: unknown, path: readonly string[], leaf: unknown): unknown {
  const [name, ...below] = path;
  if (name === undefined || !isRecord(value)) return leaf;
  return { ...value, [name]: replaced(value[name], below, leaf) };
}

/** Each record's JSON text: two records with the same text hold the same data. */
export function recordTexts(list: readonly unknown[]): string[] {
  return list.map((item) => JSON.stringify(item) ?? 'null');
}

/**
 * The new list as pieces of the last one: runs of records kept in order (also moved ones), and the
 * records that are new or changed, whole. A record the last list held twice is kept once per copy.
 */
export function listPieces(
  last: readonly string[],
  texts: readonly string[],
  list: readonly unknown[],
): ListPiece[] {
  let where: Map<string, number[]> | undefined;
  const taken = new Set<number>();
  const lastIndexOf = (text: string, index: number): number | undefined => {
    if (last[index] === text && !taken.has(index)) return index;
    where ??= positions(last);
    return where.get(text)?.find((at) => !taken.has(at));
  };
  const pieces: ListPiece[] = [];
  let run: { from: number; count: number } | undefined;
  let fresh: unknown[] | undefined;
  texts.forEach((text, index) => {
    const from = lastIndexOf(text, index);
    if (from === undefined) {
      run = undefined;
      if (!fresh) pieces.push({ items: (fresh = []) });
      fresh.push(list[index]);
      return;
    }
    taken.add(from);
    fresh = undefined;
    if (run && run.from + run.count === from) run.count += 1;
    else pieces.push((run = { from, count: 1 }));
  });
  return pieces;
}

function positions(texts: readonly string[]): Map<string, number[]> {
  const map = new Map<string, number[]>();
  texts.forEach((text, index) => {
    const at = map.get(text);
    if (at) at.push(index);
    else map.set(text, [index]);
  });
  return map;
}

/** The list the pieces describe: the kept records are the very objects of the last list. */
export function rebuiltList(last: readonly unknown[], pieces: readonly ListPiece[]): unknown[] | undefined {
  let list: unknown[] = [];
  for (const piece of pieces) {
    if ('items' in piece) {
      list = list.concat(piece.items);
      continue;
    }
    if (piece.from < 0 || piece.count < 0 || piece.from + piece.count > last.length) return undefined;
    list = list.concat(last.slice(piece.from, piece.from + piece.count));
  }
  return list;
}
