import { DEMO, expect, test } from '../fixtures';
import { Monkey, seeded, type FaultKind } from './monkey_driver';
import { report, scale, SEED, SOAK } from './soak';

// The whole app at the hands of a seeded monkey, signed in as each demo role in turn: a minute
// in all in a test run, half an hour under the soak. Any uncaught error, error view, unhandled
// rejection or 5xx reply fails the role's run with the actions that led to it.

const ROLES = Object.entries(DEMO);
const TOTAL_MS = scale(60_000, 30 * 60_000);
const PER_ROLE_MS = Math.floor(TOTAL_MS / ROLES.length);

const totals = {
  ms: 0,
  actions: 0,
  faults: { 'uncaught error': 0, 'error view': 0, 'unhandled rejection': 0, '5xx reply': 0 } as Record<
    FaultKind,
    number
  >,
  signIns: 0,
};

test.describe('monkey', () => {
  if (SOAK) test.setTimeout(PER_ROLE_MS + 120_000);

  ROLES.forEach(([role, who], i) => {
    test(`${role}: random taps, typing, scrolling and back`, async ({ page, server }) => {
      const seed = SEED + i;
      const monkey = new Monkey(page, server, who, seeded(seed));
      await monkey.start();
      const began = Date.now();
      await monkey.run(PER_ROLE_MS);
      const ms = Date.now() - began;
      const counts = monkey.counts();

      totals.ms += ms;
      totals.actions += monkey.actions;
      totals.signIns += monkey.signIns;
      for (const k of Object.keys(counts) as FaultKind[]) totals.faults[k] += counts[k];
      report(`monkey ${role}`, {
        seed,
        minutes: (ms / 60_000).toFixed(2),
        actions: monkey.actions,
        ...counts,
        'sign-ins': monkey.signIns,
        'distinct page titles': monkey.screens.size,
        'failed-load messages': monkey.errorBoxes,
        ...(monkey.errorTexts.size > 0 ? { 'they said': [...monkey.errorTexts].join(' | ') } : {}),
        'outside windows blocked': monkey.opensBlocked,
        're-entries after leaving': monkey.reentries,
      });
      expect(monkey.faults.length, monkey.describe(seed)).toBe(0);
    });
  });

  test.afterAll(() => {
    if (totals.actions === 0) return;
    report('monkey', {
      minutes: (totals.ms / 60_000).toFixed(2),
      actions: totals.actions,
      ...totals.faults,
      'sign-ins': totals.signIns,
    });
  });
});
