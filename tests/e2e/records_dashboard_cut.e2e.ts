import { DEMO, expect, replaceReply, signInToday, test } from './fixtures';

// The module dashboard downloads at most 30 pages of 200 rows per kind and record type. When the
// server's total is larger, the figures rest on the latest 6,000 rows and a grey line under the
// stat cards says so. A reference server seeded large enough to cut takes many seconds to start,
// so the records action answers here: the lift failures with 7,250 in all, 200 a page, all of
// this month; every other download and list empty.

const TOTAL = 7250;
const PER_PAGE = 200;

function failures(page: number) {
  return Array.from({ length: PER_PAGE }, (_, i) => {
    const n = (page - 1) * PER_PAGE + i;
    const day = String((n % 18) + 1).padStart(2, '0');
    return {
      row: {
        id: n + 1,
        asset_id: `LIFT/TRN/${n}`,
        station_name: 'Tarn',
        failure_info_datetime: `2026-12-${day} 08:00:00`,
        actual_failure_datetime: `2026-12-${day} 07:40:00`,
        resolve_datetime: `2026-12-${day} 09:10:00`,
        cause_of_failure: 'Door sensor fault',
        status: 'Resolved',
      },
    };
  });
}

test('a download cut at 6,000 rows says so under the stat cards, and the figures are of those rows', async ({
  page,
  server,
}) => {
  const asked: number[] = [];
  await replaceReply(page, 'index', 'records', (url) => {
    const q = url.searchParams;
    if (q.get('per_page') === String(PER_PAGE) && q.get('rtype') === 'failure' && q.get('kind') === 'lift') {
      const n = Number(q.get('page'));
      asked.push(n);
      return { body: { ok: true, data: { items: failures(n), total: TOTAL } } };
    }
    return { body: { ok: true, data: { items: [], total: 0 } } };
  });
  await signInToday(page, server, DEMO.supervisor);
  await page.getByText('Lifts', { exact: true }).first().click();
  const dash = page.getByTestId('module-dashboard');
  await expect(dash.getByText("TOTAL FAILURES (DEC'26)")).toBeVisible();

  const cut = dash.getByTestId('cut-line');
  await expect(cut).toHaveCount(1);
  await expect(cut).toHaveText('Figures use the latest 6,000 of 7,250 Lift failures.');
  // Thirty pages and not one more, each asked once.
  expect([...asked].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  // The month's failures are the 6,000 rows kept, not the server's total.
  const value = dash.getByText("TOTAL FAILURES (DEC'26)").locator('xpath=following-sibling::div[1]');
  await expect(value).toHaveText('6000');

  // One line, below the stat cards and above the buttons that open the tabs.
  const line = await cut.boundingBox();
  const stats = await dash.getByText("MAINTENANCE DONE (DEC'26)").boundingBox();
  const button = await dash.getByRole('button', { name: 'Assets' }).boundingBox();
  expect(line && stats && button).toBeTruthy();
  expect(line!.y).toBeGreaterThan(stats!.y);
  expect(line!.y + line!.height).toBeLessThanOrEqual(button!.y);
});
