/*
 * Parks the dashboard's paged downloads for two divisions behind promises, then lets them go in a
 * fixed order: the old division first, the new one's remaining rows last. The route handler and
 * the test body share the seen counters, which tell the test how far each batch has got before it
 * takes the next step. At the end the total on screen is compared with totals asked of the server
 * directly, outside the held route.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO, expect, signInToday, test } from '../fixtures';
import { areaLists } from './races_areas';
import { ask } from './races_kit';

// Races the seeded runs found, each replayed in one fixed order.

test('the dashboard of an area changed quickly counts all its rows, whenever the old one finishes', async ({
  page,
  server,
}) => {
  const { token } = await signInToday(page, server, DEMO.zonalOfficer);
  await page.getByTestId('asset-card').filter({ hasText: 'Lifts' }).click();
  const dash = page.getByTestId('module-dashboard');
  await expect(dash.getByText('TOTAL ASSETS')).toBeVisible();

  // The dashboard's downloads (pages of 200) of Eastbrook are held until released; of
  // Northmere the assets answer at once and the failures and maintenance are held.
  let releaseOld: () => void = () => {};
  // A promise runs its function at once, so releaseOld is the real resolver as soon as this line
  // is done; the empty function above is never called.
  const oldHeld = new Promise<void>((r) => (releaseOld = r));
  let releaseNew: () => void = () => {};
  const newHeld = new Promise<void>((r) => (releaseNew = r));
  const seen = { old: 0, oldDone: 0, newAssets: 0, newHeld: 0 };
  await page.route(
    (url) => url.searchParams.get('r') === 'records' && url.searchParams.get('per_page') === '200',
    async (route: Route) => {
      const q = new URL(route.request().url()).searchParams;
      if (q.get('division') === 'EBK') {
        seen.old++;
        await oldHeld;
        await route.continue();
        seen.oldDone++;
      } else if (q.get('division') === 'NMR' && q.get('rtype') !== 'asset') {
        seen.newHeld++;
        await newHeld;
        await route.continue();
      } else {
        await route.continue();
        if (q.get('division') === 'NMR') seen.newAssets++;
      }
    },
  );
  const lists = await areaLists(server, token);
  const northmere = lists.divisionChoices.find(([code]) => code === 'NMR')!;
  const eastbrook = lists.divisionChoices.find(([code]) => code === 'EBK')!;
  await pickDivision(page, eastbrook[1]);
  // Six requests are the first pages of two kinds times three record types; for the new division
  // the same six split into two asset requests and four others.
  await expect.poll(() => seen.old).toBe(6);
  await pickDivision(page, northmere[1]);
  await expect.poll(() => seen.newAssets).toBe(2);
  await expect.poll(() => seen.newHeld).toBe(4);
  // Eastbrook finishes now, after Northmere's assets arrived and before the rest of them.
  releaseOld();
  await expect.poll(() => seen.oldDone).toBe(6);
  // oldDone counts requests let through, not replies received, so this pause gives the old replies
  // time to reach the page before the new ones are released.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  releaseNew();

  let assets = 0;
  for (const kind of ['lift', 'escalator']) {
    const reply = await ask(server, token, 'index', 'records', {
      module: 'lift',
      kind,
      rtype: 'asset',
      division: 'NMR',
      page: '1',
      per_page: '1',
    });
    assets += Number(reply['total']);
  }
  // Without this, a server with no assets would let a page stuck on 0 pass.
  expect(assets).toBeGreaterThan(0);
  await expect(page.getByTestId('area-bar')).toContainText('Northmere');
  await expect(
    dash.locator('div', { hasText: /^TOTAL ASSETS$/ }).locator('xpath=following-sibling::div[1]'),
  ).toHaveText(String(assets));
});

/** "Change" on the area bar, one division, "Show". */
async function pickDivision(page: Page, name: string) {
  await page.getByTestId('area-bar').getByRole('button', { name: 'Change' }).click();
  const sheet = page.getByRole('dialog', { name: 'Show data for' });
  await sheet.getByRole('button', { name: 'Division', exact: true }).click();
  await page.getByRole('dialog', { name: 'Division' }).getByRole('button', { name, exact: true }).click();
  await sheet.getByRole('button', { name: 'Show', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}
