import fc from 'fast-check';
import { bootAt, expect, test } from '../fixtures';
import { Fuzzer } from './fuzz_harness';
import { anyJson, planArb, render } from './replies';
import { SCREENS } from './fuzz_screens';
import { missedTaps } from './fuzz_screen_kit';
import { report, scale, SEED, SOAK } from './soak';

// Every reply shape, fuzzed: each screen in turn, each action it asks for answered with generated
// replies. A failure prints the seed, the shrunk plan and the reply it made.

// The short run keeps to one worker and one server; the soak spreads the screens over every worker.
test.describe.configure({ mode: SOAK ? 'parallel' : 'default' });
// A tap on what a reply left out fails in its time instead of waiting for the case's limit.
test.use({ actionTimeout: scale(10_000, 20_000) });

/**
 * Replies per screen: a few on every screen in the short run, more where a reply costs least;
 * the soak's target on every screen, within a time budget per screen that lets the whole soak
 * end (the figures tell what each screen reached).
 */
const SHORT: Record<string, number> = {
  hub: 30,
  'module page': 30,
  'earthing page': 15,
};
const SHORT_REPLIES = 6;
const SOAK_REPLIES = 650;
const SOAK_BUDGET = 11 * 60_000;

for (const screen of SCREENS) {
  const REPLIES = scale(SHORT[screen.name] ?? SHORT_REPLIES, SOAK_REPLIES);
  test(`${screen.name}: every reply it asks for, fuzzed`, async ({ page, server }) => {
    test.setTimeout(scale(90_000, SOAK_BUDGET + 15 * 60_000));
    const fuzzer = new Fuzzer(page, server, screen);
    await fuzzer.install();
    const actions = await fuzzer.discover();
    const started = Date.now();
    const outcome = await fuzzer.run(actions, REPLIES, SEED, {
      slow: scale(400, 1500),
      // A case past this fails with its seed and replies instead of holding the run up.
      limit: scale(45_000, 90_000),
      shrinking: scale(60_000, 300_000),
      // Rounds of replies per opening of the screen, where it can be asked again in place.
      rounds: scale(3, 5),
      budget: scale(40_000, SOAK_BUDGET),
    });
    report(`fuzz ${screen.name}`, {
      actions: outcome.actions.join(' '),
      replies: outcome.replies,
      target: REPLIES,
      'replies per action': Object.entries(outcome.perAction)
        .map(([action, n]) => `${action} ${n}`)
        .join(', '),
      seconds: Math.round((Date.now() - started) / 1000),
      runs: outcome.runs,
      'slowest run, s': (outcome.slowest / 1000).toFixed(1),
      'seconds per step': Object.entries(outcome.steps)
        .map(([k, ms]) => `${k} ${(ms / 1000).toFixed(1)}`)
        .join(', '),
      'taps tried twice': missedTaps,
      mode: SOAK ? 'soak' : 'short',
    });
  });
}

test('the property sees a crash view, an escaped error and an escaped rejection', async ({
  page,
  server,
}) => {
  const fuzzer = new Fuzzer(page, server, {
    name: 'a part that fails to build',
    open: async () => {},
    enter: async () => {},
    alive: (p) => p.locator('ion-title, [data-testid="page-title"]').first(),
    leave: async () => {},
  });
  await fuzzer.install();
  await page.goto(`${server.app}#/dev/fault`);
  await expect(page.getByText('Something went wrong on this screen.')).toBeVisible();
  await expect(fuzzer.look()).rejects.toThrow('the crash view is shown');

  await bootAt(page, server, '#/dev/list');
  await expect(page.locator('ion-title, [data-testid="page-title"]').first()).toBeVisible();
  await fuzzer.look();
  await page.evaluate(() => setTimeout(() => void Promise.reject(new Error('late refusal')), 0));
  await expect.poll(() => fuzzer.errors.join()).toContain('late refusal');
  await expect(fuzzer.look()).rejects.toThrow(/unhandled: Unhandled: Error: late refusal/);
  fuzzer.errors.length = 0;
  await page.evaluate(() => setTimeout(() => JSON.parse('{'), 0));
  await expect.poll(() => fuzzer.errors.join()).toContain('SyntaxError');
  await expect(fuzzer.look()).rejects.toThrow(/SyntaxError/);
});

test('a plan served again makes the same reply, and is left as it was', () => {
  // Paged lists ask for one action again and again in a case; a plan that changed as it was
  // served grew with each page, once into a reply that held itself and hung the run.
  const real = fc.record({ items: fc.array(anyJson, { maxLength: 4 }), total: fc.nat() });
  fc.assert(
    fc.property(planArb({ slow: 1, unauthorized: true }), real, (plan, data) => {
      const body = JSON.stringify({ ok: true, data });
      const before = JSON.stringify(plan);
      const first = render(plan, { status: 200, body });
      expect(JSON.stringify(plan)).toBe(before);
      expect(render(plan, { status: 200, body })).toEqual(first);
    }),
    { seed: SEED, numRuns: 300 },
  );
});
