import { test } from '../fixtures';
import { Fuzzer } from './fuzz_harness';
import { SCREENS } from './fuzz_screens';
import { report, scale, SEED, SOAK } from './soak';

// Every reply shape, fuzzed: each screen in turn, each action it asks for answered with generated
// replies. A failure prints the seed, the shrunk plan and the reply it made.

// The short run keeps to one worker and one server; the soak spreads the screens over every worker.
test.describe.configure({ mode: SOAK ? 'parallel' : 'default' });

/** Replies per screen. */
const REPLIES = scale(8, 650);

for (const screen of SCREENS) {
  test(`${screen.name}: every reply it asks for, fuzzed`, async ({ page, server }) => {
    test.setTimeout(scale(120_000, 3 * 3600_000));
    const fuzzer = new Fuzzer(page, server, screen);
    await fuzzer.install();
    const actions = await fuzzer.discover();
    const started = Date.now();
    const outcome = await fuzzer.run(actions, REPLIES, SEED, scale(400, 1500));
    report(`fuzz ${screen.name}`, {
      actions: outcome.actions.join(' '),
      replies: outcome.replies,
      seconds: Math.round((Date.now() - started) / 1000),
      mode: SOAK ? 'soak' : 'short',
    });
  });
}
