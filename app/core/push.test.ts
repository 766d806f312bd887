import { describe, expect, it, vi } from 'vitest';
import { PushService } from './push';

describe('PushService', () => {
  it('starts unchecked, and checking again reports the status as it stands', async () => {
    expect(PushService.status.get()).toBe('');
    await expect(PushService.enable()).resolves.toBe('');
    PushService.status.set('on');
    await expect(PushService.enable()).resolves.toBe('on');
    PushService.status.set('');
  });

  it('hands tapped types and messages in front to the callbacks of the latest start', async () => {
    const first = { message: vi.fn(), open: vi.fn() };
    const latest = { message: vi.fn(), open: vi.fn() };
    await PushService.start(first.message, first.open);
    await PushService.start(latest.message, latest.open);
    PushService.opened('maintenance');
    // A notification without a type opens nothing.
    PushService.opened('');
    PushService.received();
    expect(latest.open.mock.calls).toEqual([['maintenance']]);
    expect(latest.message).toHaveBeenCalledTimes(1);
    expect(first.open).not.toHaveBeenCalled();
    expect(first.message).not.toHaveBeenCalled();
  });
});
