/*
 * Drives the Lifts module as a user would and checks both the screen and the requests behind it.
 * Most tests enter through openLifts, which signs in, taps the module and waits for its dashboard;
 * the two about the module's code sign in themselves, because what happens before that tap is
 * their subject. Listeners, replaced replies and blocked routes are set up before the action they
 * concern, since they see nothing that went out earlier. watchRecords collects the list queries in
 * order, and lastList picks from them the one a search or chip caused. The expected counts (4
 * assets, 13 failures, 55 maintenances) come from the seeded data, so a change of the seed changes
 * them too.
 */
import type { Page } from '@playwright/test';
import { DASH_PER_PAGE } from '../../app/rules/module_dash';
import { DEMO, expect, replaceReply, signInToday, test, type DemoUser, type RunningServer } from './fixtures';

// The module page of the lifts against the seeded Tarn section: tabs and their counts, the
// lists with search, chips, filters and paging, the record detail and delete, the dashboard,
// and odd replies of the record actions.

const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });
/**
 * Lists of tabs that are not in front may already be built, so cards, count lines and chips are
 * looked up inside the panel of their own record type.
 */
const panel = (page: Page, rtype: string) => page.getByTestId(`tab-${rtype}`);
const cards = (page: Page, rtype: string) => panel(page, rtype).getByTestId('record-card');
const countLine = (page: Page, rtype: string) => panel(page, rtype).getByTestId('count-line');
const snackBar = (page: Page) => page.getByTestId('snack');

/** Every "records" request of the page, with its query. */
function watchRecords(page: Page): URLSearchParams[] {
  // The array is returned while still empty and the listener goes on filling it, so a caller reads
  // it after the action and needs no second call.
  const seen: URLSearchParams[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/api/index.php') && url.searchParams.get('r') === 'records')
      seen.push(url.searchParams);
  });
  return seen;
}

/**
 * The last list request of one record type. The dashboard's downloads (pages of DASH_PER_PAGE)
 * and the other tabs' lists, built while the page is idle, go out at any time and are not what a
 * tab's search or chips sent.
 */
function lastList(seen: URLSearchParams[], rtype: string): URLSearchParams | undefined {
  // Query values are strings, hence String() around the page size. The result is undefined when no
  // such list was asked for, which is why callers use "?.".
  return seen.findLast((q) => q.get('rtype') === rtype && q.get('per_page') !== String(DASH_PER_PAGE));
}

async function openLifts(page: Page, server: RunningServer, who: DemoUser = DEMO.supervisor) {
  await signInToday(page, server, who);
  await page.getByText('Lifts', { exact: true }).first().click();
  await expect(page.getByTestId('module-dashboard')).toBeVisible();
}

test('tabs count the records of the kind; kind chips show on record tabs only', async ({ page, server }) => {
  await openLifts(page, server);
  await expect(tab(page, 'Assets (4)')).toBeVisible();
  await expect(tab(page, 'Failures (13)')).toBeVisible();
  await expect(tab(page, 'Maintenance (55)')).toBeVisible();
  await expect(page.getByTestId('kind-chips')).toHaveCount(0);
  await tab(page, /^Assets/).click();
  await expect(page.getByTestId('kind-chips')).toBeVisible();
  await expect(cards(page, 'asset')).toHaveCount(4);
  await expect(countLine(page, 'asset')).toHaveText('4 assets');
  // The seeded section has lifts only, so this kind gives an empty list and a count of 0 in the
  // tab.
  await page.getByTestId('kind-chips').getByText('Escalator').click();
  await expect(tab(page, /^Assets \(0\)$/)).toBeVisible();
  await expect(panel(page, 'asset').getByText('No records found.')).toBeVisible();
  await page.getByTestId('kind-chips').getByText('Lift').click();
  // The stored total shows at once while the list loads again.
  await expect(tab(page, 'Assets (4)')).toBeVisible();
  await expect(cards(page, 'asset')).toHaveCount(4);
});

test('search is sent only when submitted; status chips and filter chips narrow the list', async ({
  page,
  server,
}) => {
  await openLifts(page, server);
  const seen = watchRecords(page);
  await tab(page, /^Assets/).click();
  const box = panel(page, 'asset').getByRole('searchbox');
  await box.fill('TNF');
  await expect(cards(page, 'asset')).toHaveCount(4);
  await box.press('Enter');
  await expect(cards(page, 'asset')).toHaveCount(2);
  // The two cards on screen came from the reply to this request, so it is already recorded and
  // needs no polling.
  expect(lastList(seen, 'asset')?.get('search')).toBe('TNF');
  await panel(page, 'asset').getByRole('button', { name: 'Clear search' }).click();
  await expect(cards(page, 'asset')).toHaveCount(4);

  await tab(page, /^Failures/).click();
  const statuses = panel(page, 'failure').getByTestId('status-chips');
  await statuses.getByText('Open', { exact: true }).click();
  await expect(panel(page, 'failure').getByText('No records found.')).toBeVisible();
  expect(lastList(seen, 'failure')?.get('status')).toBe('Open');
  await statuses.getByText('All', { exact: true }).click();
  await expect(countLine(page, 'failure')).toHaveText('13 failures');

  // The filter sheet: a cause and a start date, then one chip removed.
  await panel(page, 'failure').getByRole('button', { name: 'Filters' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter failures' });
  await sheet.getByRole('button', { name: 'Cause' }).click();
  await page.getByRole('dialog', { name: 'Cause' }).getByText('Door sensor fault').click();
  await sheet.getByRole('button', { name: 'From date' }).click();
  // OK accepts the day the picker starts on. That is 2026-12-19 in these tests, the date expected
  // in the chip and in date_from below.
  await page.getByRole('dialog', { name: 'From date' }).getByRole('button', { name: 'OK' }).click();
  await sheet.getByRole('button', { name: 'Apply filters' }).click();
  const chips = panel(page, 'failure').getByTestId('filter-chips');
  await expect(chips).toContainText('Type: Door sensor fault');
  await expect(chips).toContainText('From: 2026-12-19');
  // Polled because the chips can show before the new request has gone out. Both filters were
  // applied together, so once the type is there the same query is read for the date.
  await expect.poll(() => lastList(seen, 'failure')?.get('type')).toBe('Door sensor fault');
  expect(lastList(seen, 'failure')?.get('date_from')).toBe('2026-12-19');
  await chips.getByText(/^From:/).click();
  await expect(chips).not.toContainText('From:');
  // has() must give false, not undefined, so this passes only when a list request was seen and it
  // carried no start date.
  await expect.poll(() => lastList(seen, 'failure')?.has('date_from')).toBe(false);
});

test('pages to the end; a failed later page keeps the cards and "Show more" retries it', async ({
  page,
  server,
}) => {
  await openLifts(page, server);
  // The lists ask for 30 records a page, so 55 make two pages: 30 and 25. Only the first request
  // for page 2 is answered with an error; the retry falls through to the server.
  let failOnce = true;
  await page.route(
    (url) =>
      url.searchParams.get('r') === 'records' &&
      url.searchParams.get('rtype') === 'maintenance' &&
      url.searchParams.get('page') === '2',
    async (route) => {
      if (failOnce) {
        failOnce = false;
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"error":"Page two failed."}',
        });
      } else await route.fallback();
    },
  );
  await tab(page, /^Maintenance/).click();
  await expect(countLine(page, 'maintenance')).toHaveText('55 maintenances');
  const list = panel(page, 'maintenance');
  // A duration of 0 jumps to the end without animation. Reaching the end is what makes the list
  // ask for page 2.
  await list.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect(snackBar(page)).toContainText('Page two failed.');
  await list.getByRole('button', { name: 'Show more' }).click();
  await list.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect(list.getByText('LIFT/', { exact: false }).last()).toBeVisible();
  // ion-content scrolls an inner element, so the height is read from getScrollElement() and not
  // from the host. It is polled because the list grows only after the retried page has arrived.
  await expect
    .poll(async () =>
      list
        .locator('ion-content')
        .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollHeight),
    )
    .toBeGreaterThan(3000);
  // Page 2 was the last one, so there is nothing left for the button to load.
  await expect(list.getByRole('button', { name: /Show more/ })).toHaveCount(0);
});

test('a maintenance record shows its checklist counts; delete asks first', async ({ page, server }) => {
  await openLifts(page, server, DEMO.divisionalOfficer);
  await tab(page, /^Maintenance/).click();
  const first = cards(page, 'maintenance').first();
  await expect(first).toContainText('Monthly');
  await first.click();
  await expect(page.getByText('Maintenance record')).toBeVisible();
  await expect(page.getByTestId('checklist-item').first()).toBeVisible();
  const items = await page.getByTestId('checklist-item').count();
  await expect(page.getByText(/^\d+ OK$/)).toBeVisible();
  expect(items).toBeGreaterThan(2);
  await expect(page.getByTestId('detail-lines')).toContainText('Maintenance type');

  // Counting starts before the first press, so a request sent without waiting for the answer in
  // the dialog would show up as 1 after Cancel.
  let deletes = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('r') === 'delete') deletes++;
  });
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Delete this record?' });
  await expect(dialog).toContainText('This cannot be undone.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  expect(deletes).toBe(0);
  await page.getByRole('button', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // After the delete the user is back on the maintenance list. The pattern leaves the number open,
  // and the hidden dashboard checked below shows that the tab was kept.
  await expect(countLine(page, 'maintenance')).toHaveText(/^\d+ maintenances$/);
  expect(deletes).toBe(1);
  await expect(page.getByTestId('module-dashboard')).toBeHidden();
});

test('a record card is a button named by its asset id: a press shades it, Enter and Space open it', async ({
  page,
  server,
}) => {
  await openLifts(page, server);
  await tab(page, /^Maintenance/).click();
  // The text of the card's first span serves as the expected accessible name. It must not be
  // empty, or the lookup by name below would have nothing to go by.
  const title = (await cards(page, 'maintenance').first().locator('span').first().textContent()) ?? '';
  expect(title).not.toBe('');
  // Several maintenance records can belong to one asset and so share this name; the first is
  // taken.
  const card = panel(page, 'maintenance').getByRole('button', { name: title, exact: true }).first();
  // The card's background: its status strip, and the press shade over it while pressed.
  const layers = () =>
    card.evaluate((el) => getComputedStyle(el).backgroundImage.split('gradient(').length - 1);
  // layers() counts how often "gradient(" occurs in the computed background: one gradient splits
  // the text into two pieces, and 2 - 1 = 1. The press adds a second gradient, giving 3 - 1 = 2.
  expect(await layers()).toBe(1);
  const box = (await card.boundingBox())!;
  // The press lands 20 pixels inside the right edge at half height. Mouse down and up are sent
  // apart, because a click would leave no moment to measure the pressed state.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  expect(await layers()).toBe(2);
  // Let go elsewhere: no tap, and the shade goes.
  await page.mouse.move(box.x + box.width / 2, box.y - 150);
  await page.mouse.up();
  expect(await layers()).toBe(1);
  const detail = page.getByTestId('detail-lines');
  await expect(detail).toBeHidden();

  for (const key of ['Enter', 'Space']) {
    // Focus is set again in each round, since opening the record and going back may have moved it.
    await card.focus();
    await page.keyboard.press(key);
    await expect(detail).toContainText('Maintenance type');
    await page.goBack();
    await expect(detail).toBeHidden();
  }
});

test('the dashboard shows its figures and a period change asks for nothing', async ({ page, server }) => {
  // The dashboard's downloads ask for pages of 200; the lists behind the other tabs for 30.
  const all = watchRecords(page);
  // A getter, so each read of seen.length counts again; a plain number would stay at the value it
  // had here, 0.
  const seen = {
    get length() {
      return all.filter((q) => q.get('per_page') === '200').length;
    },
  };
  const dashQueries = () => all.filter((q) => q.get('per_page') === '200');
  await openLifts(page, server);
  const dash = page.getByTestId('module-dashboard');
  await expect(dash.getByText('TOTAL ASSETS')).toBeVisible();
  await expect(dash.getByText('Station-wise Asset Distribution')).toBeVisible();
  await expect(dash.getByTestId('trend-chart')).toHaveCount(2);
  // Each kind and record type downloaded, the area and the start date sent.
  await expect.poll(() => seen.length).toBe(6);
  // Six requests with six different pairs of record type and kind mean that no pair was asked for
  // twice. Three record types times two kinds make the six.
  expect(new Set(dashQueries().map((q) => `${q.get('rtype')}|${q.get('kind')}`)).size).toBe(6);
  // Asset queries are left out, as the start date is checked for failures and maintenance only. It
  // reaches back far enough for the longest period tapped below: 365 days before 2026-12-19 is
  // 2025-12-19, after 2025-12-01.
  expect(
    dashQueries()
      .filter((q) => q.get('rtype') !== 'asset')
      .every((q) => q.get('date_from') === '2025-12-01'),
  ).toBe(true);
  await expect(
    dash.getByText('Top causes in the last 90 days, with the average time to resolve'),
  ).toBeVisible();
  await dash.getByText('365 days').click();
  await expect(
    dash.getByText('Top causes in the last 365 days, with the average time to resolve'),
  ).toBeVisible();
  await expect(dash.getByTestId('cause-row').first()).toBeVisible();
  // Read only after the text for 365 days is shown, so the change has taken effect and the count
  // is still the six downloads from the start.
  expect(seen.length).toBe(6);
  await dash.getByRole('button', { name: 'Failures' }).click();
  await expect(countLine(page, 'failure')).toHaveText('13 failures');
});

test('odd replies of the record actions leave the screens working', async ({ page, server }) => {
  // The replies are replaced before sign-in, so the lists built while the page is idle get the odd
  // data as well.
  await replaceReply(page, 'index', 'form', { body: { ok: true, data: 'nonsense' } });
  await replaceReply(page, 'index', 'records', (url) =>
    url.searchParams.get('rtype') === 'asset'
      ? {
          body: {
            ok: true,
            data: { total: '2.0', items: [7, { row: [] }, { row: { asset_id: 'ODD/1', status: 9 } }] },
          },
        }
      : { body: { ok: true, data: [1, 2] } },
  );
  await replaceReply(page, 'index', 'record', {
    body: { ok: true, data: { row: 'x', files: [3], checklist: {} } },
  });
  await openLifts(page, server);
  await tab(page, /^Assets/).click();
  // Each of the three items still gets a card, even the bare number 7 and the item whose row is an
  // array.
  await expect(cards(page, 'asset')).toHaveCount(3);
  // The total came as the text "2.0" and not as a number, so no count is shown, neither 2 nor the
  // 3 cards on screen.
  await expect(countLine(page, 'asset')).toHaveText('');
  await expect(page.getByTestId('status-chips')).toHaveCount(0);
  await cards(page, 'asset').filter({ hasText: 'ODD/1' }).click();
  await expect(page.getByText('Asset', { exact: true }).or(page.getByText(/•\s+Asset/))).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await page.goBack();
  await tab(page, /^Failures/).click();
  // Here the data was a plain array without items or total, and it is shown as an empty list, not
  // as an error.
  await expect(panel(page, 'failure').getByText('No records found.')).toBeVisible();
});

/**
 * The part after the dash varies between builds, so the pattern fixes only the start of the name
 * and the ending.
 */
const FAMILY_CODE = /\/records_family-[^/]*\.js$/;

test('the module pages come in while the hub is idle, each style sheet attached once', async ({
  page,
  server,
}) => {
  // The wait is set up before sign-in and awaited later, because the request may go out while the
  // test is still signing in.
  const fetched = page.waitForRequest((req) => FAMILY_CODE.test(new URL(req.url()).pathname));
  await signInToday(page, server, DEMO.supervisor);
  await expect(page.getByText('Lifts', { exact: true }).first()).toBeVisible();
  // Fetched before any module is opened.
  await fetched;
  await page.getByText('Lifts', { exact: true }).first().click();
  await expect(page.getByTestId('module-dashboard')).toBeVisible();
  await tab(page, /^Assets/).click();
  await expect(cards(page, 'asset')).toHaveCount(4);
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => (l as HTMLLinkElement).href),
  );
  expect(sheets.some((href) => /\/records_family-[^/]*\.css$/.test(href))).toBe(true);
  // A set drops repeated addresses, so equal sizes mean that no style sheet is linked twice,
  // although the code was fetched ahead and the module then opened.
  expect(sheets.length).toBe(new Set(sheets).size);
});

test('module pages whose code does not arrive: the tap says so, and the next tap opens one', async ({
  page,
  server,
}) => {
  // Aborting the request acts as a lost connection. It has to be in place before sign-in, since
  // the hub fetches the code without any tap.
  await page.route(FAMILY_CODE, (route) => route.abort('internetdisconnected'));
  const refused = page.waitForEvent('requestfailed', (req) => FAMILY_CODE.test(new URL(req.url()).pathname));
  await signInToday(page, server, DEMO.supervisor);
  const lifts = page.getByText('Lifts', { exact: true }).first();
  await expect(lifts).toBeVisible();
  // The hub's own fetching of the code, while idle, has failed first.
  await refused;
  await lifts.click();
  await expect(snackBar(page)).toHaveText('Could not open this screen. Check the connection and try again.');
  // Still one page in the navigation: the failed tap pushed nothing, not even an empty page.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // With the block lifted the same button must work without a reload, so a failed fetch must not
  // be remembered as final.
  await page.unroute(FAMILY_CODE);
  await lifts.click();
  await expect(page.getByTestId('module-dashboard')).toBeVisible();
  await tab(page, /^Assets/).click();
  await expect(cards(page, 'asset')).toHaveCount(4);
});
