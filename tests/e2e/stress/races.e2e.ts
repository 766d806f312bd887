import { expect, signInToday, test } from '../fixtures';
import { areaLists } from './races_areas';
import {
  delayReplies,
  logLength,
  record,
  seeded,
  settle,
  type Delays,
  type Figures,
  type Mismatch,
} from './races_kit';
import { SCREENS, type Ctx, type Screen } from './races_screens';
import { report, scale, SEED, SOAK } from './soak';

// Races: every reply of the api endpoints comes back after a seeded random delay, so replies
// overtake each other, while a seeded script switches area, tabs and filters quickly on each
// screen. After the last switch of a round, once every reply is in, the screen must show the
// figures the server gives for the final choice, and no reply for an earlier choice may land
// after those showed.

const ROUNDS = scale(2, 30);
const MAX_DELAY_MS = scale(700, 1200);

test.describe('races', () => {
  // The screens share nothing: each may run on a worker (and a server) of its own.
  test.describe.configure({ mode: 'parallel' });
  test.setTimeout(scale(120_000, 900_000));
  // A switch that cannot be made fails the run at once rather than at the end of a long soak.
  test.use({ actionTimeout: 20_000 });

  for (const [index, screen] of SCREENS.entries()) {
    test(`${screen.name}: only the final choice's figures land`, async ({ page, server }) => {
      const random = seeded(SEED + index * 7919);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const { token } = await signInToday(page, server, screen.who);
      const ctx: Ctx = { page, server, token, lists: await areaLists(server, token), random };
      const delays = await delayReplies(page, random, MAX_DELAY_MS);
      delays.setOn(false);
      let state = await (screen as Screen<unknown>).open(ctx);
      delays.setOn(true);
      await record(page, screen.reader);

      const known = new Map<string, Figures>();
      const figuresOf = async (s: unknown) => {
        const key = JSON.stringify(s);
        let f = known.get(key);
        if (!f) known.set(key, (f = await (screen as Screen<unknown>).figures(ctx, s)));
        return f;
      };
      const mismatches: Mismatch[] = [];
      let switches = 0;
      for (let round = 1; round <= ROUNDS; round++) {
        const states = [state];
        const count = 2 + random.int(4);
        for (let i = 0; i < count; i++) {
          state = await (screen as Screen<unknown>).step(ctx, state);
          states.push(state);
          switches++;
        }
        const from = await logLength(page);
        const final = await figuresOf(state);
        const earlier: Figures[] = [];
        for (const s of states.slice(0, -1)) earlier.push(await figuresOf(s));
        const found = await settle({
          page,
          delays,
          reader: screen.reader,
          from,
          final,
          earlier,
          round,
          agree: screen.agree,
        });
        mismatches.push(...found);
        // A soak goes on after a fault, to count them all; the short run stops at the first.
        if (found.length > 0 && !SOAK) break;
      }
      report(`races · ${screen.name}`, {
        seed: SEED,
        'rounds tried': ROUNDS,
        switches,
        'replies delayed': delays.replies(),
        mismatches: mismatches.length,
        'uncaught errors': errors.length,
      });
      expect(errors).toEqual([]);
      expect(mismatches, `seed ${SEED}: ${JSON.stringify(mismatches, null, 1)}`).toEqual([]);
    });
  }
});

// The verdict itself, on a page of one figure: an earlier value shown again after the final one
// is a fault, and so is a final value that never comes; the value before the last switch is not.
test('the race check catches an earlier figure landing after the final one', async ({ page }) => {
  await page.setContent('<div id="figure">none</div>');
  const idle: Delays = { inflight: () => 0, replies: () => 0, setOn: () => {} };
  const reader = () => ({ figure: document.getElementById('figure')?.textContent ?? null });
  await record(page, reader);
  const show = (shown: string[]) =>
    page.evaluate(async (list) => {
      for (const text of list) {
        document.getElementById('figure')!.textContent = text;
        await new Promise((r) => setTimeout(r, 20));
      }
    }, shown);
  const verdict = async (shown: string[], final = 'B') => {
    await show(['A']);
    const from = await logLength(page);
    await show(shown);
    const found = await settle({
      page,
      delays: idle,
      reader,
      from,
      final: { figure: final },
      earlier: [{ figure: 'A' }, { figure: 'C' }],
      round: 1,
      quietMs: 50,
      timeoutMs: 500,
    });
    return found.map((m) => m.what);
  };
  expect(await verdict(['C', 'B'])).toEqual([]);
  expect(await verdict(['B', 'C', 'B'])).toEqual(['an earlier choice landed on "figure"']);
  expect(await verdict(['C'])).toEqual(['final figures']);
});
