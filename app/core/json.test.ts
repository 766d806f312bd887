import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson } from './json';
import { txt, whole } from './values';

describe('parseJson', () => {
  it.each([
    ['5.0', '5.0', 0],
    ['[12.0]', '12.0', 0],
    ['{"a":1e3}', '1000.0', 0],
    ['{"a":-0.0}', '-0.0', 0],
    ['{"a":12}', '12', 12],
    ['{"a":2.50}', '2.5', 0],
    ['{"a":"12.0"}', '12.0', 0],
    ['{"a":" 7 "}', ' 7 ', 7],
  ])('%s reads as %j, whole number %d', (text, shown, count) => {
    const v = parseJson(text);
    const value = Array.isArray(v)
      ? v[0]
      : typeof v === 'object' && v !== null && !(v instanceof Number)
        ? (v as Record<string, unknown>).a
        : v;
    expect([txt(value), whole(value)]).toEqual([shown, count]);
  });

  it('leaves strings that merely look like reals alone and keeps numbers usable', () => {
    const v = parseJson('{"note":"took 3.0 h, then 1e2","n":3.0}') as Record<string, unknown>;
    expect(v.note).toBe('took 3.0 h, then 1e2');
    expect(v.n).toBeInstanceOf(JsonReal);
    expect(Number(v.n) * 2).toBe(6);
    expect(JSON.stringify(v)).toBe('{"note":"took 3.0 h, then 1e2","n":3}');
  });

  it.each(['{bad', '', '[1.0,]', '{"a":1.0.0}'])('rejects %j like JSON.parse', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
