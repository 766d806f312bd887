import { describe, expect, it } from 'vitest';
import { EarlyLoad } from './early_load';

describe('EarlyLoad', () => {
  it('hands a started load out once, and only for the key it was started for', async () => {
    const early = new EarlyLoad<string>();
    early.start('a', () => Promise.resolve('first'));
    expect(early.take('b')).toBeUndefined();
    // A taker with another key used it up: the next one loads for itself.
    expect(early.take('a')).toBeUndefined();

    early.start('a', () => Promise.resolve('second'));
    await expect(early.take('a')).resolves.toBe('second');
    expect(early.take('a')).toBeUndefined();
  });

  it('keeps only the latest start, and nothing after a drop', async () => {
    const early = new EarlyLoad<number>();
    early.start('k', () => Promise.resolve(1));
    early.start('k', () => Promise.resolve(2));
    await expect(early.take('k')).resolves.toBe(2);
    early.start('k', () => Promise.resolve(3));
    early.drop();
    expect(early.take('k')).toBeUndefined();
  });

  it('hands out an arrived reply at once, only once and only for its key; never one still on its way or failed', async () => {
    const early = new EarlyLoad<string>();
    let answer: (v: string) => void = () => {};
    early.start('a', () => new Promise<string>((resolve) => (answer = resolve)));
    expect(early.takeArrived('a')).toBeUndefined();
    answer('divisions');
    await Promise.resolve();
    expect(early.takeArrived('b')).toBeUndefined();
    expect(early.takeArrived('a')).toEqual({ value: 'divisions' });
    expect(early.takeArrived('a')).toBeUndefined();
    expect(early.take('a')).toBeUndefined();

    // Still on its way: the waiting take gets it.
    early.start('a', () => new Promise<string>((resolve) => (answer = resolve)));
    const waiting = early.take('a');
    answer('later');
    await expect(waiting).resolves.toBe('later');
    expect(early.takeArrived('a')).toBeUndefined();

    // A failure is never handed out as arrived; the waiting take still sees it.
    early.start('a', () => Promise.reject(new Error('offline')));
    await new Promise((r) => setTimeout(r, 0));
    expect(early.takeArrived('a')).toBeUndefined();
    await expect(early.take('a')).rejects.toThrow('offline');
  });

  it('lets a failure reach its taker, and a load nobody takes fail quietly', async () => {
    const early = new EarlyLoad<number>();
    const unhandled: unknown[] = [];
    const note = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', note);
    try {
      early.start('k', () => Promise.reject(new Error('offline')));
      await expect(early.take('k')).rejects.toThrow('offline');
      early.start('k', () => Promise.reject(new Error('never taken')));
      early.drop();
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
