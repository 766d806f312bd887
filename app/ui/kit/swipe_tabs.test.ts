import { describe, expect, it } from 'vitest';
import { swipeTarget } from './swipe_tabs';

describe('swipe between tabs', () => {
  it.each([
    ['a long stroke to the left opens the next tab', 1, -120, 10, 2],
    ['a long stroke to the right opens the previous tab', 1, 120, -10, 0],
    ['past the last tab nothing changes', 3, -200, 0, 3],
    ['before the first tab nothing changes', 0, 200, 0, 0],
    ['a short stroke is a tap or a wobble', 1, -40, 0, 1],
    ['a mostly upward stroke scrolls the list', 1, -90, 60, 1],
    ['a diagonal just sideways enough still swipes', 1, -90, 44, 2],
  ])('%s', (_what, tab, dx, dy, wanted) => {
    expect(swipeTarget(tab, 4, dx, dy)).toBe(wanted);
  });
});
