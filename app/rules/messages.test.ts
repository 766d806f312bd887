/*
 * Checks the pure functions of the messages module with small literal replies, with no server or
 * screen involved. Most cases feed in loosely typed data (ids as numbers or text, missing fields,
 * elements that are not objects) and pin the fallback each reader gives. The merge cases also pin
 * object identity and order, since the caller tells a quiet poll by getting the same list back.
 * Replies go through parseJson only where the way a number is written matters.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import {
  chatSendable,
  isWebAddress,
  lastId,
  mergePoll,
  messageList,
  messageView,
  roomList,
  targetOptions,
  textAfterSend,
  withoutMessage,
} from './messages';

const ids = (list: readonly Record<string, unknown>[]) => list.map((m) => m['id']);

describe('messageView', () => {
  // Flags count only when they are the boolean true, so the text 'true' leaves canDelete false and
  // the number 1 leaves mine false.
  it('reads a broadcast with an image and a chat line, and survives odd shapes', () => {
    const b = messageView({
      id: 7,
      kind: 'broadcast',
      sender: 'R. Nair',
      sender_role: 'Sr.DEE',
      scope: 'Division: Northmoor',
      body: '',
      attachment: { kind: 'image', url: '/f/1.jpg', name: 'pit.jpg' },
      created_at: '19 Dec, 09:10',
      mine: true,
      can_delete: 'true',
    });
    expect(b).toEqual({
      id: '7',
      mine: true,
      canDelete: false,
      from: 'R. Nair  •  Sr.DEE',
      scope: 'Division: Northmoor',
      body: '',
      attachment: { kind: 'image', url: '/f/1.jpg', name: 'pit.jpg' },
      createdAt: '19 Dec, 09:10',
    });
    // A chat message never shows a scope, and an attachment that is not an object is none.
    const c = messageView({ id: 'x', kind: 'chat', scope: 'Zone', attachment: 'nope', mine: 1 });
    expect(c).toMatchObject({ id: 'x', scope: '', attachment: undefined, mine: false, body: '' });
    for (const odd of [null, 3, 'text', [], undefined]) expect(messageView(odd).id).toBe('');
  });
});

describe('lastId', () => {
  // Only the last element is read: 4 followed by 'abc' gives 0, with no falling back to the 4.
  it.each([
    [[], 0],
    [[{ id: 4 }, { id: 12 }], 12],
    [[{ id: 4 }, { id: '15' }], 15],
    [[{ id: 4 }, { id: 'abc' }], 0],
    [[{ id: 4 }, {}], 0],
  ])('%j gives %d', (list, want) => expect(lastId(list)).toBe(want));

  // A plain JSON.parse would turn 12.0 into 12 and hide the difference, so the reply is read with
  // parseJson.
  it('counts an id sent as a real (12.0) as no whole number', () => {
    expect(lastId(messageList(parseJson('[{"id": 12.0}]')))).toBe(0);
  });
});

describe('mergePoll', () => {
  const shown = [{ id: 1 }, { id: 2 }, { id: 3 }];

  it('appends only unseen messages in reply order, comparing ids as text', () => {
    // The oldest reply id is 3, so the walk back through the shown list notes "3" and stops at 2.
    // The text '3' then matches the number 3, and the second 5 is dropped because the first was
    // noted when added.
    const merged = mergePoll(shown, [{ id: '3' }, { id: 5 }, { id: 4 }, { id: 5 }]);
    expect(ids(merged)).toEqual([1, 2, 3, 5, 4]);
  });

  const long = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1 }));
  // In the first case the walk back stops at 1998. In the other two, an id that is not a number
  // makes the oldest bound -Infinity, so the whole shown list is read and even the far-off 'draft'
  // is found.
  it.each([
    ['a long list whose end the reply repeats', long, [{ id: 1999 }, { id: '2000' }, { id: 2001 }], [2001]],
    [
      'a reply repeating a message with an odd id far back',
      [{ id: 'draft' }, ...long],
      [{ id: 'draft' }, { id: 2001 }],
      [2001],
    ],
    [
      'a list with an odd id among the ones the reply repeats',
      [{ id: 1 }, { id: 2 }, { id: 'x' }, { id: 3 }],
      [{ id: 'x' }, { id: 2 }, { id: 4 }],
      [4],
    ],
  ])('keeps each message once for %s', (_, shownList, reply, added) => {
    const merged = mergePoll(shownList, reply);
    expect(ids(merged.slice(shownList.length))).toEqual(added);
    expect(merged.slice(0, shownList.length)).toEqual(shownList);
  });

  it('returns the same list for an empty or fully repeated reply, so nothing redraws', () => {
    // toBe compares references; an equal copy would fail here.
    expect(mergePoll(shown, [])).toBe(shown);
    expect(mergePoll(shown, [{ id: 2 }, { id: '1' }])).toBe(shown);
  });

  it('removes a deleted message by its id as text', () => {
    expect(ids(withoutMessage([{ id: 1 }, { id: '2' }, { id: 2 }], '2'))).toEqual([1]);
  });
});

describe('replies of the messages tab', () => {
  it('labels targets as level: name and reads unread counts by the whole-number rule', () => {
    expect(targetOptions([{ target: 'division:NMR', level: 'Division', name: 'Northmoor' }, 'x'])).toEqual([
      { value: 'division:NMR', label: 'Division: Northmoor' },
      { value: '', label: ': ' },
    ]);
    expect(targetOptions({ not: 'a list' })).toEqual([]);
    const rooms = roomList(parseJson('[{"room":"a","unread":3},{"room":"b","unread":2.0},{"room":"c"}]'));
    expect(rooms.map((r) => r.unread)).toEqual([3, 0, 0]);
  });
});

describe('sending', () => {
  // Without text, a photo decides: '' is still a send, while undefined means nothing goes out.
  it.each([
    ['  hello  ', false, 'hello'],
    ['   ', false, undefined],
    ['', true, ''],
    [' with photo ', true, 'with photo'],
  ])('text %j with photo %s sends %j', (text, photo, want) => expect(chatSendable(text, photo)).toBe(want));

  it('clears the field only when it still holds what was sent', () => {
    expect(textAfterSend('hello ', 'hello')).toBe('');
    expect(textAfterSend('hello and more', 'hello')).toBe('hello and more');
  });

  // The base turns a relative path into an http address; an address with its own scheme keeps it
  // and is judged by that.
  it.each([
    ['https://x.example/a.pdf', true],
    ['/api/file?x=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
  ])('%s may be opened: %s', (address, want) =>
    expect(isWebAddress(address, 'http://server.example')).toBe(want),
  );
});
