import { describe, expect, it } from 'vitest';
import { MAX_ANSWER_DEPTH, parseJson, wholeIdOf } from './read';

/** A JSON text of `levels` nested lists or records around one number. */
function nested(levels: number, open: string, close: string): string {
  return open.repeat(levels) + '1' + close.repeat(levels);
}
const records = (levels: number) => nested(levels, '{"a":', '}');

describe('parseJson', () => {
  it.each([
    ['records at the bound', records(MAX_ANSWER_DEPTH), true],
    ['lists at the bound', nested(MAX_ANSWER_DEPTH, '[', ']'), true],
    ['records one past the bound', records(MAX_ANSWER_DEPTH + 1), false],
    ['lists 3,000 deep', nested(3000, '[', ']'), false],
    ['records 3,000 deep inside a shallow answer', `{"form":{"fields":[${records(3000)}]}}`, false],
    [
      'brackets inside texts, which are not nesting',
      JSON.stringify({ t: '[{'.repeat(500), q: '\\"[[' }),
      true,
    ],
    ['records 100 deep after a text ending in a backslash', `{"t":"a\\\\","d":${records(100)}}`, false],
    ['records 100 deep after a text with an escaped quote', `{"t":"\\"{[","d":${records(100)}}`, false],
    ['many shallow records side by side', `[${Array(5000).fill('{"a":[1]}').join(',')}]`, true],
  ])('%s: read = %s', (_name, body, read) => {
    const parsed = parseJson(body);
    if (read) expect(parsed).toEqual(JSON.parse(body));
    else expect(parsed).toBeUndefined();
  });

  it.each(['', 'not json', '{"a":', '<html></html>'])('reads %j as undefined', (body) => {
    expect(parseJson(body)).toBeUndefined();
  });
});

describe('wholeIdOf', () => {
  it.each([
    [42, '42'],
    ['42', '42'],
    [0, '0'],
    ['007', '007'],
    [-3, undefined],
    [4.5, undefined],
    ['4.5', undefined],
    ['', undefined],
    [' 42', undefined],
    ['42/../x', undefined],
    ['1'.repeat(16), undefined],
    ['x'.repeat(100_000), undefined],
    [Number.NaN, undefined],
    [2 ** 60, undefined],
    [true, undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
    [[1], undefined],
  ])('%j gives %j', (value, id) => {
    expect(wholeIdOf(value)).toBe(id);
  });
});
