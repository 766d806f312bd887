/*
 * Checks the push rules without a device: the id a notification is shown under, its contents, and
 * the small helpers for taps and registration. The clock is passed in, so ids that depend on time
 * can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { foregroundNote, notificationId, payloadOf, registrationKey, signedInToken } from './push';

describe('notificationId', () => {
  it('is stable per key and lies in 0 … 2^31 − 1', () => {
    const keys = ['', 'a', '0:1234', 'projects/x/messages/0:1700000000%abc', 'é'.repeat(50)];
    for (const k of keys) {
      const id = notificationId(k);
      expect(id).toBe(notificationId(k));
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    }
    // Distinctness holds for these five samples only; a 31-bit hash can still give two keys the
    // same id.
    expect(new Set(keys.map(notificationId)).size).toBe(keys.length);
  });
});

describe('foregroundNote', () => {
  const now = () => 1_700_000_000_000_000;

  // In the first row the notification part wins for title and body, yet the payload still comes
  // from the data part. The id is not compared here.
  it.each([
    [{ id: 'm1', title: 'T', body: 'B', data: { type: 'chat', title: 'x', body: 'y' } }, 'T', 'B', 'chat'],
    [
      { id: 'm1', data: { type: 'broadcast', title: 'From data', body: 'text' } },
      'From data',
      'text',
      'broadcast',
    ],
    [{ title: 'Only title' }, 'Only title', '', ''],
  ])('%j shows %s / %s with payload %s', (msg, title, body, payload) => {
    expect(foregroundNote(msg, now)).toMatchObject({ title, body, payload });
  });

  it('shows nothing without title and body, and ids a message without id by the clock', () => {
    expect(foregroundNote({ data: { type: 'chat' } }, now)).toBeUndefined();
    expect(foregroundNote({ title: 'a' }, now)?.id).toBe(notificationId(String(now())));
    expect(foregroundNote({ id: 'k', title: 'a' }, now)?.id).toBe(notificationId('k'));
  });

  it('reads the tapped type and the registration key', () => {
    expect(payloadOf({ data: { type: 'maintenance_setup' } })).toBe('maintenance_setup');
    expect(payloadOf({})).toBe('');
    expect(registrationKey(12, 'tok')).toBe('12:tok');
    // The length must exceed 20, so 20 characters are refused and 21 is the shortest accepted.
    expect([undefined, '', 'x'.repeat(20), 'x'.repeat(21)].map(signedInToken)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});
