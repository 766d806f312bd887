import { describe, expect, it } from 'vitest';
import { ItemKeys } from './item_keys';

interface Row {
  id: string;
}

const a: Row = { id: 'a' };
const b: Row = { id: 'b' };
const c: Row = { id: 'c' };
const d: Row = { id: 'd' };

function counted() {
  const asked: string[] = [];
  const itemKey = (r: Row, i: number) => {
    asked.push(r.id);
    return `${r.id}#${i}`;
  };
  return { asked, itemKey };
}

describe('ItemKeys', () => {
  // Each case: the list before, the list after; whether the key function stays the same one,
  // and which items are asked for their key on the second list.
  const cases: [string, Row[], Row[], boolean, string[]][] = [
    ['grown at its end', [a, b], [a, b, c, d], true, ['c', 'd']],
    ['the same items in a new array', [a, b], [a, b], true, []],
    ['grown from empty', [], [a, b], false, ['a', 'b']],
    ['one taken out of the middle', [a, b, c], [a, c], false, ['a', 'c']],
    ['shorter, the same start', [a, b, c], [a, b], false, ['a', 'b']],
    ['as long, one replaced', [a, b], [a, c], false, ['a', 'c']],
    ['grown, but not after the same items', [a, b], [b, a, c], false, ['b', 'a', 'c']],
    ['emptied', [a, b], [], false, []],
  ];
  it.each(cases)('%s', (_, first, second, same, asked) => {
    const keys = new ItemKeys<Row>();
    const k = counted();
    const before = keys.keyFor(first, k.itemKey);
    k.asked.length = 0;
    const after = keys.keyFor(second, k.itemKey);
    expect(after === before).toBe(same);
    expect(k.asked).toEqual(asked);
    expect(second.map((_, i) => after(i))).toEqual(second.map((r, i) => `${r.id}#${i}`));
  });

  it('asks for nothing when handed the very same list again', () => {
    const keys = new ItemKeys<Row>();
    const k = counted();
    const list = [a, b];
    const first = keys.keyFor(list, k.itemKey);
    k.asked.length = 0;
    expect(keys.keyFor(list, k.itemKey)).toBe(first);
    expect(k.asked).toEqual([]);
  });

  it('works out every key again under a new item key function', () => {
    const keys = new ItemKeys<Row>();
    const list = [a, b];
    const first = keys.keyFor(list, (r) => r.id);
    const second = keys.keyFor(list, (r) => `x-${r.id}`);
    expect(second).not.toBe(first);
    expect([second(0), second(1)]).toEqual(['x-a', 'x-b']);
  });

  it("leaves the old list's keys as they were after any change but growth", () => {
    // The virtualizer may still ask the function it has for the list it laid out last.
    const keys = new ItemKeys<Row>();
    const k = counted();
    const old = keys.keyFor([a, b, c], k.itemKey);
    keys.keyFor([c, d], k.itemKey);
    expect([old(0), old(1), old(2)]).toEqual(['a#0', 'b#1', 'c#2']);
  });

  it('gives the right keys after a longer list was dropped for the one before it', () => {
    // A drawing of a grown list may be thrown away and the shorter list drawn again.
    const keys = new ItemKeys<Row>();
    const k = counted();
    const short = [a, b];
    keys.keyFor(short, k.itemKey);
    keys.keyFor([a, b, c], k.itemKey);
    const again = keys.keyFor(short, k.itemKey);
    const grown = keys.keyFor([a, b, d], k.itemKey);
    expect([again(0), again(1)]).toEqual(['a#0', 'b#1']);
    expect([grown(0), grown(1), grown(2)]).toEqual(['a#0', 'b#1', 'd#2']);
  });
});
