/*
 * Plays the supervisor's part in a real browser and checks the alerts page through what it shows
 * and what it requests. A test signs in, enters with `openAlerts`, then searches inside one panel
 * through `inTab`, because similar cards and chips can exist in more than one tab. Numbers on real
 * data are mostly read off labels and compared with each other, so they follow the demo data.
 * Cases the server would not readily produce come from `replaceReply` and `refuseCode`, which have
 * to be in place before the page asks for the data or code concerned.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, refuseCode, replaceReply, signInToday, test } from './fixtures';

// The supervisor's maintenance alerts against the reference server: the three tabs, opening the
// forms of due schedules, and the first dates of the set-up tab.

const tabButton = (page: Page, name: string) => page.getByRole('tab').filter({ hasText: name });
/**
 * `exact` keeps a chip name from also matching a longer one that contains it, as "due" is
 * contained in "Overdue".
 */
const chip = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true });
const inTab = (page: Page, code: string) => page.getByTestId(`alerts-tab-${code}`);
const snackBar = (page: Page) => page.getByRole('status');

/**
 * Starts from the page that carries the "What is due" entry and returns once the banner shows, so
 * callers can query the tabs at once. It rejects when the banner does not appear.
 */
async function openAlerts(page: Page) {
  await page.getByText('What is due', { exact: true }).click();
  await expect(page.getByTestId('alerts-banner')).toBeVisible();
}

/** Presses OK on the date sheet, keeping the day it opened on (the server's today). */
async function pickToday(page: Page) {
  // The sheet can open over another dialog; the last one in the document is taken as the one on
  // top.
  const sheet = page.getByRole('dialog').last();
  await sheet.getByRole('button', { name: 'OK' }).click();
}

test('three tabs with their chips and paging', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await openAlerts(page);
  await expect(tabButton(page, 'Due (')).toHaveText(/Due \(\d+\)/);
  const due = inTab(page, 'due');
  await expect(due.getByTestId('due-card').first()).toBeVisible();

  await chip(page, 'Status', 'Overdue').click();
  await expect(chip(page, 'Status', 'Overdue')).toHaveAttribute('aria-checked', 'true');
  await expect(due.getByTestId('due-card').first()).toContainText('overdue');
  // A count of zero is also true of a list that is still empty, so this means something only after
  // the line above has waited for an overdue card.
  await expect(due.getByText(/Due in \d+ day/)).toHaveCount(0);

  await chip(page, 'Module', 'Lift').first().click();
  await expect(due.getByTestId('due-card').first()).toContainText('Lift');

  // 58 schedules up to date: 50 first, then the rest.
  await tabButton(page, 'Up to date').click();
  const ok = inTab(page, 'ok');
  await expect(ok.getByTestId('ok-card').first()).toBeVisible();
  // Waiting for a label with digits in it comes first, because the number is read from that label
  // just below without any retry.
  const more = ok.getByRole('button', { name: /Show more \(\d+ left\)/ });
  await expect(more).toBeVisible();
  const left = Number(
    /\((\d+) left\)/.exec(
      (await ok.locator('ion-button', { hasText: 'Show more' }).textContent()) ?? '',
    )?.[1],
  );
  // The tab label carries the full total: with 58 schedules it reads (58) while the button reads 8
  // left, and 50 + 8 agrees.
  const label = await tabButton(page, 'Up to date').innerText();
  expect(Number(/\((\d+)\)/.exec(label)?.[1])).toBe(50 + left);
  await more.click();
  // One tap is enough, since the 8 remaining rows fit in a single further page; the button must
  // then go.
  await expect(ok.getByRole('button', { name: /Show more/ })).toHaveCount(0);

  // The due tab kept its filters while another tab showed.
  await tabButton(page, 'Due (').click();
  await expect(chip(page, 'Status', 'Overdue')).toHaveAttribute('aria-checked', 'true');
});

test('a due schedule opens its form with the asset preset, an earthing one the inspection form', async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.supervisor);
  await openAlerts(page);
  const due = inTab(page, 'due');
  await due.getByRole('radio', { name: 'Lift', exact: true }).click();
  const card = due.getByTestId('due-card').first();
  // Takes the first div whose text begins with "Lift " and keeps its last word as the asset, so
  // "Lift A/1" would give "A/1". This relies on asset ids without spaces.
  const title =
    (await card
      .locator('div')
      .filter({ hasText: /^Lift / })
      .first()
      .textContent()) ?? '';
  const asset = title.split(/\s+/).pop()!;
  await card.click();
  await expect(page.getByText('Lift maintenance').first()).toBeVisible();
  await expect(page.getByText(asset).first()).toBeVisible();
  // Going back has to land on the alerts page again, as the second half carries on with its tabs.
  await page.goBack();

  await tabButton(page, 'Up to date').click();
  const ok = inTab(page, 'ok');
  await ok.getByRole('radio', { name: 'Earthing', exact: true }).click();
  // An up-to-date schedule is used here, which also shows that cards outside the due tab open a
  // form.
  const pit = ok.getByTestId('ok-card').first();
  await expect(pit).toBeVisible();
  await pit.click();
  await expect(page.getByText('Record inspection').first()).toBeVisible();
});

test('saving the maintenance of a due schedule refreshes the lists', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await openAlerts(page);
  const due = inTab(page, 'due');
  await due.getByRole('radio', { name: 'Lift', exact: true }).click();
  const card = due.getByTestId('due-card').first();
  await expect(card).toBeVisible();
  // Read before the form opens, as the count to compare with after the save.
  const before = await tabButton(page, 'Due (').innerText();
  await card.click();
  await expect(page.getByText('Lift maintenance').first()).toBeVisible();
  await page.getByText('Date done *').click();
  await pickToday(page);
  await page.locator('ion-select', { hasText: 'Status' }).last().click();
  await page.getByRole('radio', { name: 'Completed' }).click();
  // Listening starts after the page has loaded its lists and before Save is pressed, so the
  // requests of the first load are not mistaken for a refresh.
  const reloads: string[] = [];
  page.on('request', (r) => {
    const action = new URL(r.url()).searchParams.get('r');
    if (r.url().includes('/api/alerts.php') && (action === 'due' || action === 'summary'))
      reloads.push(action);
  });
  await page.getByRole('button', { name: /^Save/ }).last().click();
  await expect(page.getByTestId('alerts-banner')).toBeVisible();
  // Both the list and the counts must be asked for again; their order and any repeats do not
  // matter.
  await expect.poll(() => reloads.includes('summary') && reloads.includes('due')).toBe(true);
  // The schedule is done today: one item fewer is due.
  const n = (t: string) => Number(/\((\d+)\)/.exec(t)?.[1]);
  // Polled because the label changes only once the new summary has been handled. If it read "Due
  // (12)" before, it has to reach 11.
  await expect.poll(async () => n(await tabButton(page, 'Due (').innerText())).toBe(n(before) - 1);
});

test('baseline rows go in batches of 400 and a failed batch keeps every entry', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  // 450 rows is one full batch of 400 plus a remainder of 50, the smallest shape that shows both a
  // split and a partly filled batch.
  const rows = Array.from({ length: 450 }, (_, i) => ({
    module: 'dg',
    kind: 'set',
    kind_label: 'DG set',
    asset_id: `DG/X/${i + 1}`,
    period: 'M',
    period_label: 'Monthly',
    station: 'Tarnford',
    status: 'no_record',
  }));
  // Only the query for schedules without a record gets the rows; other due queries get an empty
  // list, so the counts below rest on these 450 alone.
  await replaceReply(page, 'alerts', 'due', (url) =>
    url.searchParams.get('status') === 'no_record'
      ? { body: { ok: true, data: { items: rows, total: 450 } } }
      : { body: { ok: true, data: { items: [], total: 0 } } },
  );
  // Holds one entry per save request. Its length picks the reply: the first request succeeds,
  // later ones fail.
  const batches: number[] = [];
  await replaceReply(page, 'alerts', 'baseline_save', () => {
    batches.push(batches.length);
    return batches.length === 1
      ? { body: { ok: true, data: { saved: 400, errors: [] } } }
      : { status: 500, body: { error: 'The disk is full.' } };
  });
  await openAlerts(page);
  await tabButton(page, 'Set up').click();
  const setup = inTab(page, 'setup');
  await expect(setup.getByTestId('setup-card').first()).toBeVisible();

  // One row ticked, the rest dated at once.
  await setup.getByRole('button', { name: 'Not applicable' }).first().click();
  await setup.getByRole('button', { name: 'Same date: rows on screen' }).click();
  await pickToday(page);
  // The 450 counts both kinds of entry: 1 row marked not applicable and 449 given a date.
  const save = setup.getByRole('button', { name: 'Save 450' });
  await expect(save).toBeEnabled();

  // The refresh after the save fails too: the tabs and their entries stay.
  await replaceReply(page, 'alerts', 'summary', { status: 500, body: { error: 'The server is busy.' } });
  // Bodies are collected from the request event, which also fires for requests answered by a
  // replaced reply.
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('r=baseline_save')) bodies.push(r.postDataJSON());
  });
  await save.click();
  await expect(snackBar(page)).toContainText('Saved 400. The disk is full.');
  // The refresh's failure is told after it, not in its place.
  await expect(snackBar(page)).toContainText('The server is busy.');
  // Exactly two requests, in this order; a retry or a third batch would make the list longer.
  expect(bodies.map((b) => (b as { rows: unknown[] }).rows.length)).toEqual([400, 50]);
  const first = (bodies[0] as { rows: Record<string, unknown>[] }).rows;
  // The row marked not applicable was left alone by the bulk date: it goes out with an empty date
  // and `skipped` set, while its neighbour carries the day picked.
  expect(first[0]).toMatchObject({ asset_id: 'DG/X/1', last_done: '', skipped: 1 });
  expect(first[1]).toMatchObject({ asset_id: 'DG/X/2', last_done: '2026-12-19', skipped: 0 });
  // Still 450, although 400 were reported as saved: entries are not dropped batch by batch, so the
  // user can press Save again with nothing retyped.
  await expect(setup.getByRole('button', { name: 'Save 450' })).toBeVisible();
  await expect(page.getByTestId('alerts-banner')).toBeVisible();
});

test('"Same date: ALL" asks first, then fills every empty schedule', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await openAlerts(page);
  await tabButton(page, 'Set up').click();
  const setup = inTab(page, 'setup');
  const all = setup.getByRole('button', { name: /Same date: ALL \d+/ });
  await expect(all).toBeVisible();
  // The button's own number is the yardstick for the question, the message and the emptied tab
  // below.
  const n = Number(
    /ALL (\d+)/.exec(
      (await setup.locator('ion-button', { hasText: 'Same date: ALL' }).textContent()) ?? '',
    )?.[1],
  );
  // Rejects zero, with which the rest would prove nothing, and NaN, which an unmatched label
  // gives.
  expect(n).toBeGreaterThan(0);
  await all.click();
  // The date is chosen first and the question comes after it, which is why the question can quote
  // the day.
  await pickToday(page);
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Fill all?');
  await expect(question).toContainText(
    `Use 19 Dec 2026 as the last maintenance date for all ${n} empty schedules? You can still record newer maintenance later.`,
  );
  await question.getByRole('button', { name: 'Fill all' }).click();
  await expect(snackBar(page)).toContainText(`Saved ${n}. Thank you!`);
  await expect(tabButton(page, 'Set up')).toHaveText(/Set up \(0\)/);
  await expect(setup.getByText('Every schedule has a starting date. Thank you!')).toBeVisible();
});

test('odd replies leave the page working', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  // `enabled` is a string here, and the page must not take it for true.
  await replaceReply(page, 'alerts', 'summary', { body: { ok: true, data: { enabled: 'yes', counts: 3 } } });
  // The banner is not expected, so the rejection of the helper's wait is swallowed and the next
  // line decides.
  await openAlerts(page).catch(() => undefined);
  await expect(page.getByText('Maintenance alerts are not available for your login.')).toBeVisible();
  await page.goBack();

  // Takes off the handlers registered under this pattern, so that the earlier odd summary cannot
  // answer the next visit.
  await page.unroute('**/*');
  await replaceReply(page, 'alerts', 'summary', {
    body: { ok: true, data: { enabled: true, counts: { overdue: 'x' }, headline: 7, area: [] } },
  });
  await replaceReply(page, 'alerts', 'due', {
    body: { ok: true, data: { items: [null, 3, { days_left: 'soon' }, []], total: 'many' } },
  });
  await page.getByText('What is due', { exact: true }).click();
  await expect(tabButton(page, 'Due (0)')).toBeVisible();
  // Four items came, among them null, a number and an array, and each still gets a card instead of
  // breaking the list.
  await expect(inTab(page, 'due').getByTestId('due-card')).toHaveCount(4);
  await expect(inTab(page, 'due').getByText('No record yet').first()).toBeVisible();
  // The total "many" is no number, so the page must not claim that more rows are left.
  await expect(inTab(page, 'due').getByRole('button', { name: /Show more/ })).toHaveCount(0);

  await page.goBack();
  await page.unroute('**/*');
  // A 404 gets a wording of its own instead of the server's error text.
  await replaceReply(page, 'alerts', 'summary', { status: 404, body: { error: 'Unknown action.' } });
  await page.getByText('What is due', { exact: true }).click();
  await expect(page.getByText(/Maintenance alerts are not available on the website yet/)).toBeVisible();
});

test('alerts whose code does not arrive: the tap says so, and once it can be had the next tap opens them', async ({
  page,
  server,
}) => {
  // Set before sign-in, so that the code cannot already have been loaded by the time of the tap.
  // The returned function lifts the refusal.
  const allow = await refuseCode(page, 'alerts_family');
  await signInToday(page, server, DEMO.supervisor);
  await page.getByText('What is due', { exact: true }).click();
  await expect(snackBar(page)).toHaveText('Could not open this screen. Check the connection and try again.');
  await expect(page.getByTestId('alerts-banner')).toHaveCount(0);
  await allow();
  // No reload in between: a failed load must not be remembered, or this second tap would fail as
  // well.
  await openAlerts(page);
});
