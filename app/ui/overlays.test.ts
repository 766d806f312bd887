/*
 * Runs the overlay functions against their module-wide state, without mounting the host that draws
 * it. Because that state outlives a case, each group uses fake timers and drains them afterwards,
 * so that bars and closing overlays are gone before the next case. Tests open something, move the
 * clock or settle an entry, then read overlayState() or the promise the opener returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopOverlay, openSheet, overlayState, showDialog, snack } from './overlays';

/**
 * A closed overlay stays in the stack until its timer removes it, so closing entries are skipped
 * to find the one still open.
 */
function topEntry() {
  const open = overlayState().stack.filter((e) => !e.closing);
  return open[open.length - 1];
}

describe('message bar', () => {
  // The fake clock moves Date.now() along with the timers, which snack() needs to tell how long a
  // bar has been up.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Must come before the real clock returns: the pending timer is what takes the last bar down.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('replaces a bar that has been up 2 s at once and keeps the new one its full 4 seconds', () => {
    snack('Saved.');
    vi.advanceTimersByTime(3000);
    snack('Could not save: disk full', { error: true });
    expect(overlayState().snack).toMatchObject({ message: 'Could not save: disk full', error: true });
    // The first bar's timer would have fired 1000 ms after the second message. Still being up at
    // 1500 shows that it was cancelled.
    vi.advanceTimersByTime(1500);
    expect(overlayState().snack?.message).toBe('Could not save: disk full');
    vi.advanceTimersByTime(2500);
    expect(overlayState().snack).toBeUndefined();
  });

  it('lets a message be read 2 s before a later one takes its place; only the latest waits', () => {
    const shown = () => overlayState().snack?.message;
    snack('Saved 400. The disk is full.', { error: true });
    vi.advanceTimersByTime(50);
    snack('The server is busy.', { error: true });
    expect(shown()).toBe('Saved 400. The disk is full.');
    vi.advanceTimersByTime(1000);
    snack('Could not load the list: offline', { error: true });
    // 50 + 1000 + 949 is 1999 ms, one short of the minimum. The next millisecond brings up the
    // latest message; the one sent before it was overwritten while waiting.
    vi.advanceTimersByTime(949);
    expect(shown()).toBe('Saved 400. The disk is full.');
    vi.advanceTimersByTime(1);
    expect(overlayState().snack).toMatchObject({ message: 'Could not load the list: offline', error: true });
    // The 4 seconds count from when the waiting message was shown, not from when it was sent.
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe('Could not load the list: offline');
    vi.advanceTimersByTime(1);
    expect(overlayState().snack).toBeUndefined();
  });

  it.each([
    ['the same text again keeps it up 4 s more', ['Saved.', 'Saved.'], ['Saved.', 'Saved.', undefined]],
    [
      'the text up, after another came, ends that wait',
      ['Saved.', 'Offline.', 'Saved.'],
      ['Saved.', 'Saved.', undefined],
    ],
  ])('%s', (_, sent, seen) => {
    // Sent 500 ms apart; read 1.5, 3.5 and 7.5 s after the last was sent.
    for (const m of sent) {
      snack(m);
      vi.advanceTimersByTime(500);
    }
    // In the first row the repeat at 500 ms moves the end from 4000 to 4500, so the reading at
    // 4000 still finds the bar. In the second, the repeat at 1000 drops 'Offline.', which would
    // have shown at 2000.
    const got: (string | undefined)[] = [];
    for (const wait of [1000, 2000, 4000]) {
      vi.advanceTimersByTime(wait);
      got.push(overlayState().snack?.message);
    }
    expect(got).toEqual(seen);
  });

  it('is navy unless told it is an error', () => {
    snack('Saved.');
    expect(overlayState().snack?.error).toBe(false);
  });
});

describe('sheets and dialogs', () => {
  // Closing overlays slide away on a timer: with the clock in hand, every case starts on an
  // empty stack instead of waiting for the previous case's overlays to go.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Ends because settling marks an entry as closing at once, and closing entries no longer count
    // as open.
    while (closeTopOverlay()) {
      // close whatever a failed test left open
    }
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('closes the top overlay first and says when nothing is open', async () => {
    expect(closeTopOverlay()).toBe(false);
    const lower = openSheet<string>(() => null);
    const upper = showDialog({ title: 'Delete?', message: 'Gone for good.', buttons: [] });
    expect(closeTopOverlay()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    // The dialog is still in the stack, marked as closing, since its removal timer has not run.
    expect(overlayState().stack.filter((e) => !e.closing)).toHaveLength(1);
    expect(closeTopOverlay()).toBe(true);
    await expect(lower).resolves.toBeUndefined();
    expect(closeTopOverlay()).toBe(false);
  });

  it('puts a new sheet above every sheet still drawn, also after closing ones went away', async () => {
    // A new sheet's place is worked out from the sheets still in the stack, so leftovers would
    // change the numbers below.
    expect(overlayState().stack).toHaveLength(0);
    const zOf = () => {
      const top = topEntry();
      return top.kind === 'sheet' ? top.z : NaN;
    };
    // An area sheet with a choice sheet on it; both close, and the area sheet opens again
    // while they are still sliding away.
    void openSheet(() => null);
    void openSheet(() => null);
    closeTopOverlay();
    closeTopOverlay();
    void openSheet(() => null);
    // With no Ionic overlay up, the first two sheets take 19000 and 19001, and this one 19002
    // although both are closing. Once they are gone, one sheet remains and the next must get
    // 19003; counting the stack would give 19001.
    const areaAgain = zOf();
    vi.advanceTimersByTime(1000);
    expect(overlayState().stack).toHaveLength(1);
    void openSheet(() => null);
    expect(zOf()).toBeGreaterThan(areaAgain);
  });

  it('resolves a sheet once, with what its content passed on', async () => {
    let close: ((v?: string) => void) | undefined;
    const result = openSheet<string>((c) => {
      close = c;
      return null;
    });
    const entry = topEntry();
    // No host draws the sheet here, so the test renders it itself to hand the content its close
    // function.
    if (entry.kind === 'sheet') void entry.render(entry.settle);
    close!('picked');
    // The second call stops at the sheet's settled flag, so the first value stands.
    close!('again');
    expect(closeTopOverlay()).toBe(false);
    await expect(result).resolves.toBe('picked');
  });

  it('gives a dialog the value of the tapped button', async () => {
    const result = showDialog({
      title: 'Delete record',
      message: 'This cannot be undone.',
      buttons: [
        { text: 'Cancel', value: 'cancel', role: 'cancel' },
        { text: 'Delete', value: 'delete', role: 'destructive' },
      ],
    });
    // settle passes a string on as it is, without looking it up among the buttons.
    topEntry().settle('delete');
    await expect(result).resolves.toBe('delete');
  });
});
