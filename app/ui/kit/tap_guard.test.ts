import { describe, expect, it } from 'vitest';
import { TapGuard } from './tap_guard';

describe('tap guard', () => {
  it('a second tap while the first request runs sends nothing; afterwards taps work again', async () => {
    const busy: boolean[] = [];
    const guard = new TapGuard((b) => busy.push(b));
    let sent = 0;
    let finish: () => void = () => {};
    const request = () =>
      new Promise<string>((r) => {
        sent++;
        finish = () => r('saved');
      });

    const first = guard.run(request);
    // Same tick: the flag is already taken, before any render could disable the button.
    const second = guard.run(request);
    expect(sent).toBe(1);
    expect(guard.busy).toBe(true);
    expect(await second).toBeUndefined();
    finish();
    expect(await first).toBe('saved');
    expect(busy).toEqual([true, false]);

    const third = guard.run(request);
    expect(sent).toBe(2);
    finish();
    await third;
  });

  it('a failed request gives the guard back and passes the failure on', async () => {
    const guard = new TapGuard();
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(guard.busy).toBe(false);
    expect(await guard.run(() => 'again')).toBe('again');
  });
});
