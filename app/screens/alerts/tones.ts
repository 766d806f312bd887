/*
 * Gives each tone name from the rules its theme colour. The Record types make the compiler ask for
 * an entry per tone, so a new tone cannot be left without one.
 */
import type { Tone } from '../../rules/alerts';
import type { StateTone, TileTone } from '../../rules/officer';
import { colors } from '../../ui/theme';

// The colours the alert rules' tones carry on screen.

export const TONE_COLOR: Record<Tone, string> = {
  overdue: colors.red,
  due_soon: colors.orange,
  ok: colors.green,
  other: colors.blueGrey,
};

export const STATE_COLOR: Record<StateTone, string> = {
  overdue: colors.red,
  due_soon: colors.orange,
  setup: colors.blueGrey,
  ok: colors.green,
  none: colors.grey500,
};

export const TILE_COLOR: Record<TileTone, string> = {
  overdue: colors.red,
  due_soon: colors.orange,
  navy: colors.navyDark,
  ok: colors.green,
};
