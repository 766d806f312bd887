import { describe, expect, it } from 'vitest';
import { JsonReal, MAX_JSON_DEPTH, parseJson } from './json';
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

  it('restores reals at every level and in a value that is one on its own', () => {
    const v = parseJson('{"a":[1.0,{"b":[[2.0]],"c":"3.0"}],"d":4}') as {
      a: [unknown, { b: unknown[][]; c: unknown }];
      d: unknown;
    };
    expect([txt(v.a[0]), txt(v.a[1].b[0]?.[0]), v.a[1].c, v.d]).toEqual(['1.0', '2.0', '3.0', 4]);
    expect(parseJson('7.0')).toBeInstanceOf(JsonReal);
  });
});

/** An object or array nested `depth` levels deep, as the text a server would send. */
function nested(depth: number, inner = '1.0'): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i++) {
    open += i % 2 === 0 ? '[' : '{"items":';
    close = (i % 2 === 0 ? ']' : '}') + close;
  }
  return open + inner + close;
}

describe('parseJson and nesting', () => {
  // A value a few thousand levels deep is a few kilobytes: it parses, and then the recursive
  // readers after it overflow the stack (structured cloning; JSON.stringify in `txt` here).
  it.each([
    ['at the limit', MAX_JSON_DEPTH, true],
    ['one level past it', MAX_JSON_DEPTH + 1, false],
    ['thousands deep', 6000, false],
  ])('%s (%d levels): read %s', (_name, depth, read) => {
    for (const inner of ['1.0', '1']) {
      const text = `{"ok":true,"data":${nested(depth - 1, inner)}}`;
      // Read back whole, as JSON.stringify writes it (a real's toJSON drops its point).
      if (read) expect(txt(parseJson(text))).toBe(text.replace('1.0', '1'));
      else expect(() => parseJson(text)).toThrow(SyntaxError);
    }
  });

  it('counts the depth of the deepest branch, not of the first or the widest', () => {
    const wide = Array.from({ length: 500 }, () => nested(5)).join(',');
    expect(() => parseJson(`[${wide},${nested(MAX_JSON_DEPTH)}]`)).toThrow(SyntaxError);
    expect(parseJson(`[${wide},${nested(MAX_JSON_DEPTH - 1)}]`)).toHaveLength(501);
  });
});
