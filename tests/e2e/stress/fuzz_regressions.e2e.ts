import type { Page, Route } from '@playwright/test';
import { DEMO, expect, signInToday, test } from '../fixtures';

// Heavy and deeply nested replies the fuzzing found holding screens up, each replayed with a
// small generated reply of the same make. The screen must come, tell what went wrong when the
// reply cannot be read, and answer its controls while and after it draws.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** `inner` wrapped `depth` times, in arrays and objects by turns, as the fuzzing nests values. */
function nested(depth: number, inner: Json): Json {
  let v = inner;
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? [v] : { items: v, name: 'n' };
  return v;
}

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const UNEXPECTED = 'The server sent an unexpected reply (200).';

/** Stands for a value nested `DEEPEST` levels, written into the reply's text as it is sent. */
const DEEP_MARK = '\u0000deepest';
const DEEPEST = 6000;

/** Answers one action with the server's own reply changed by `change` until the returned call. */
async function changeReply(
  page: Page,
  endpoint: 'index' | 'earthing',
  action: string,
  change: (data: Record<string, Json>) => Json,
) {
  let on = true;
  await page.route(
    (url) => url.pathname.endsWith(`/api/${endpoint}.php`) && url.searchParams.get('r') === action,
    async (route: Route) => {
      if (!on) return route.fallback();
      const res = await route.fetch();
      const real = (await res.json()) as { data: Record<string, Json> };
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        // Written as text: a value this deep overflows the stack of JSON.stringify here too.
        body: JSON.stringify({ ok: true, data: change(real.data) }).replace(
          JSON.stringify(DEEP_MARK),
          '['.repeat(DEEPEST) + ']'.repeat(DEEPEST),
        ),
      });
    },
  );
  return () => (on = false);
}

test.describe('pit detail', () => {
  const openPits = async (page: Page) => {
    await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
    await top(page)
      .getByRole('tab', { name: /^Earth pits/ })
      .click();
    const card = page.getByTestId('earth-tab-1').getByTestId('pit-card').first();
    await expect(card).toBeVisible();
    return card;
  };
  const title = (page: Page) => top(page).getByTestId('page-title').filter({ hasText: 'Earth pit' });

  test('a history of thousands of entries is drawn a slice at a time, every entry reachable', async ({
    page,
    server,
  }) => {
    await signInToday(page, server, DEMO.supervisor);
    const card = await openPits(page);
    await changeReply(page, 'earthing', 'pit', (d) => {
      const first = (d['history'] as Json[])[0] as Record<string, Json>;
      return {
        ...d,
        history: Array.from({ length: 2000 }, (_, i) => ({ ...first, inspecting_official: `Official ${i}` })),
      };
    });
    await card.click();
    await expect(title(page)).toBeVisible();
    await expect(top(page).getByText('Inspection history (2000)')).toBeVisible();
    const rows = top(page).getByTestId('history-row');
    await expect(rows.first()).toContainText('Official 0');
    expect(await rows.count()).toBeLessThan(200);
    // Scrolling on draws the next entries, in the server's order.
    const drawn = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBeGreaterThan(drawn);
    await expect(rows.nth(drawn)).toContainText(`Official ${drawn}`);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(card).toBeVisible();
  });

  // Entries shared, as a list repeated from one item and then nested: every entry holds the
  // nested value (the fuzzing's 2,000 of them made 22 MB that parsed for seconds; a tenth shows
  // the same).
  test('a history of entries each nested 950 deep is refused as an unexpected reply, and "Try again" reads it again', async ({
    page,
    server,
  }) => {
    const change = (d: Record<string, Json>) => {
      const entry = { ...((d['history'] as Json[])[0] as Record<string, Json>), id: nested(950, 7) };
      return { ...d, history: Array.from({ length: 200 }, () => entry) };
    };
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInToday(page, server, DEMO.supervisor);
    const card = await openPits(page);
    const off = await changeReply(page, 'earthing', 'pit', change);
    await card.click();
    await expect(title(page)).toBeVisible();
    await expect(top(page).getByText(UNEXPECTED)).toBeVisible();
    off();
    await top(page).getByRole('button', { name: 'Try again' }).click();
    await expect(top(page).getByText(/^Inspection history \(\d+\)$/)).toBeVisible();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(card).toBeVisible();
    expect(errors).toEqual([]);
  });
});

// Rows repeated from one row, as a list made long and then nested: 2.5 MB of rows sharing one
// nested row (the fuzzing's had 2,499 rows, 25 MB, parsed for seconds by each of the page's nine
// downloads; a tenth of them shows the same). And a station name a few thousand levels deep, a
// few kilobytes that parse, and whose hand-over to the dashboard's worker overflowed the stack.
for (const [name, body] of [
  [
    'records replies of rows each nested 819 deep',
    JSON.stringify({
      ok: true,
      data: {
        items: Array.from({ length: 250 }, () => ({
          row: nested(819, { id: 1, asset_id: 'LIFT/X/01', station_name: 'Tarnford' }),
        })),
        total: 250,
      },
    }),
  ],
  [
    `records replies whose station names are nested ${DEEPEST} deep`,
    JSON.stringify({
      ok: true,
      data: {
        items: [
          { row: { id: 1, asset_id: 'LIFT/X/01', station_name: DEEP_MARK, inspection_date: '2026-12-01' } },
        ],
        total: 1,
      },
    }).replace(JSON.stringify(DEEP_MARK), '['.repeat(DEEPEST) + ']'.repeat(DEEPEST)),
  ],
] as const) {
  test(`module page: ${name} leave its tabs answering`, async ({ page, server }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInToday(page, server, DEMO.supervisor);
    // The same reply to every request of the page, made once.
    await page.route(
      (url) => url.pathname.endsWith('/api/index.php') && url.searchParams.get('r') === 'records',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.getByText('Lifts', { exact: true }).first().click();
    await expect(top(page).getByTestId('page-title').filter({ hasText: 'Lifts' })).toBeVisible();
    // Each tab tells the failure in its own panel, the one shown.
    const told = top(page).getByText(UNEXPECTED).filter({ visible: true });
    await expect(told).toHaveCount(1);
    for (const [tab, rtype] of [
      [/^Assets/, 'asset'],
      [/^Failures/, 'failure'],
      [/^Maintenance/, 'maintenance'],
    ] as const) {
      const button = top(page).getByRole('tab', { name: tab });
      await button.click();
      await expect(button).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId(`tab-${rtype}`).getByText(UNEXPECTED)).toBeVisible();
      await expect(told).toHaveCount(1);
    }
    await top(page)
      .getByRole('tab', { name: /^Dashboard/ })
      .click();
    await expect(page.getByTestId('tab-maintenance')).toBeHidden();
    await expect(told).toHaveCount(1);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Lifts', { exact: true }).first()).toBeVisible();
    expect(errors).toEqual([]);
  });
}
