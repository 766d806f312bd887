import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  readSession,
  replaceReply,
  signInAs,
  signInToday,
  test,
  TODAY,
  type DemoUser,
  type RunningServer,
} from './fixtures';

const SUPERVISOR = DEMO.supervisor;
const OFFICER = DEMO.zonalOfficer;

const hub = (page: Page) => page.getByRole('tabpanel', { name: 'Home' });
const summary = (page: Page) => page.getByRole('region', { name: 'Maintenance summary' });
const bar = (page: Page) => page.getByTestId('snack');
const setupDialog = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'Set up maintenance alerts' });
const areaField = (page: Page, label: 'Division' | 'Section' | 'Station') =>
  summary(page).getByRole('button', { name: label, exact: true });
const levelSheet = (page: Page, level: string) => page.getByRole('dialog', { name: `Show which ${level}?` });
const placeholder = (page: Page, title: string) =>
  page.getByTestId('page-title').filter({ hasText: title }).locator('visible=true');

/** Requests of one action of one endpoint, with their queries, as the page sends them. */
function watch(page: Page, endpoint: 'index' | 'alerts', action: string) {
  const seen: URLSearchParams[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith(`/api/${endpoint}.php`) && url.searchParams.get('r') === action)
      seen.push(url.searchParams);
  });
  return seen;
}

/** The day the server counts from, as the page's clock as well; the prompt is kept per day. */
async function onDay(page: Page, day: string) {
  await page.clock.setFixedTime(new Date(`${day}T10:00:00`));
}

/** Signs in with the set-up prompt already shown today, so it stays out of the way. */
async function signIn(page: Page, server: RunningServer, who: DemoUser) {
  const session = await signInToday(page, server, who);
  await expect(summary(page)).toBeVisible();
  return session;
}

async function serverReply(server: RunningServer, token: string, path: string) {
  const res = await fetch(`${server.base}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: Record<string, unknown> };
  return body.data;
}

async function backFromPlaceholder(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click();
}

test.describe('hub', () => {
  test('the header and the summary show what the server counts', async ({ page, server }) => {
    const { token } = await signIn(page, server, SUPERVISOR);
    const home = (await serverReply(server, token, '/api/index.php?r=home')) as {
      title: string;
      total: Record<string, number>;
      cards: Record<string, unknown>[];
    };
    const group = (n: number) => new Intl.NumberFormat('en-US').format(n);

    await expect(hub(page).getByText('Welcome, SSE/ELEC!')).toBeVisible();
    await expect(hub(page).getByText('Role: Senior Section Engineer (Electrical)')).toBeVisible();
    await expect(page.getByTestId('hub-date')).toHaveText('Saturday, 19 December 2026');
    await expect(page.getByTestId('hub-connection')).toHaveText('Connected');
    await expect(hub(page).getByText('Working for: TRN - Tarn Section')).toBeVisible();

    const card = summary(page);
    await expect(card.getByText('Linewise  ·  Safety and Efficacy')).toBeVisible();
    await expect(page.getByTestId('summary-scope')).toHaveText(`${home.title} · as on 19-12-2026`);
    await expect(page.getByTestId('summary-installed')).toHaveText(group(home.total.installed));
    for (const key of ['ok', 'due_soon', 'overdue', 'no_record'])
      await expect(page.getByTestId(`figure-${key}`).locator('div').first()).toHaveText(
        group(home.total[key]),
      );
    await expect(page.getByTestId('figure-due_soon')).toContainText('falls due in the next 7–30 days');
    // The supervisor's own section has four stations to choose from, and no other level.
    await expect(areaField(page, 'Station')).toHaveText('All stations (4)');
    await expect(areaField(page, 'Division')).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'What is due' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Fill in last dates' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Maintenance Summary' })).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Show all' })).toHaveCount(0);

    // One card per asset group, in the server's order; the earth pits count inspections.
    const cards = page.getByTestId('asset-card');
    await expect(cards).toHaveCount(home.cards.length);
    const pits = home.cards.findIndex((c) => c.key === 'earth');
    const pitCounts = home.cards[pits] as Record<string, number>;
    expect(pitCounts.no_record).toBeGreaterThan(0);
    await expect(cards.nth(pits)).toContainText(`${pitCounts.no_record} never inspected`);
    const none = home.cards.findIndex((c) => c.installed === 0);
    await expect(cards.nth(none)).toContainText(`No ${String(home.cards[none].what)} in this area`);

    // The other sections he holds, each with its way over.
    const others = page.getByTestId('other-sections');
    await expect(others.getByText(/^Also yours - Hollin Section \(HOL\): /)).toBeVisible();
    await expect(others.getByRole('button', { name: 'Switch to BKW' })).toBeEnabled();
  });

  test('a count sent as 12.0 is 0; large counts are grouped and small ones stay visible in the bar', async ({
    page,
    server,
  }) => {
    await replaceReply(page, 'index', 'home', {
      body:
        '{"ok": true, "data": {"title": "Odd figures", "total": {"installed": 12.0, "ok": 5900, "overdue": 1,' +
        ' "due_soon": "3", "no_record": 2.5}, "cards": [{"module": "lift", "kind": "lift", "short": "Lifts",' +
        ' "installed": 12.0, "ok": 12, "what": "lifts"}, "not a card"]}}',
    });
    await signIn(page, server, SUPERVISOR);
    await expect(page.getByTestId('summary-scope')).toHaveText('Odd figures');
    await expect(page.getByTestId('summary-installed')).toHaveText('0');
    await expect(page.getByTestId('figure-ok').locator('div').first()).toHaveText('5,900');
    await expect(page.getByTestId('figure-due_soon').locator('div').first()).toHaveText('3');
    await expect(page.getByTestId('figure-no_record').locator('div').first()).toHaveText('0');
    // 5,904 counted: every present status weighs at least 99.
    const segments = summary(page).getByTestId('status-segment');
    await expect(segments).toHaveCount(3);
    expect(
      await segments.evaluateAll((els) => els.map((e) => [e.dataset.key, Number(e.dataset.weight)])),
    ).toEqual([
      ['ok', 5900],
      ['due_soon', 99],
      ['overdue', 99],
    ]);
    const cards = page.getByTestId('asset-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('No lifts in this area');
    await expect(cards.first().getByTestId('status-segment')).toHaveCount(1);
  });

  test('the area fields narrow the summary level by level; a division pick clears the levels below', async ({
    page,
    server,
  }) => {
    const homes = watch(page, 'index', 'home');
    await signIn(page, server, OFFICER);
    await expect(areaField(page, 'Division')).toHaveText('All divisions (4)');
    await expect(areaField(page, 'Section')).toHaveCount(0);

    await areaField(page, 'Division').click();
    const divisions = levelSheet(page, 'division');
    await expect(divisions.getByRole('radio')).toHaveText([
      'All divisions (4)',
      'Eastbrook',
      'Northmere',
      'Redfield',
      'Westcombe',
    ]);
    await expect(divisions.getByRole('radio', { name: 'All divisions (4)' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await divisions.getByRole('radio', { name: 'Northmere' }).click();
    await expect(areaField(page, 'Division')).toHaveText('Northmere');
    await expect(areaField(page, 'Section')).toHaveText('All sections (4)');

    await areaField(page, 'Section').click();
    await levelSheet(page, 'section').getByRole('radio', { name: 'Tarn' }).click();
    await expect(areaField(page, 'Station')).toHaveText('All stations (4)');
    await areaField(page, 'Station').click();
    await levelSheet(page, 'station').getByRole('radio', { name: 'Lowick' }).click();
    await expect(areaField(page, 'Station')).toHaveText('Lowick');
    await expect(page.getByTestId('summary-scope')).toHaveText('Lowick station · as on 19-12-2026');
    expect(Object.fromEntries(homes.at(-1)!)).toEqual({
      r: 'home',
      division: 'NMR',
      section: 'TRN',
      station: 'LWK',
    });

    // The open sheet marks the stored choice; another division drops section and station.
    await areaField(page, 'Division').click();
    await expect(divisions.getByRole('radio', { name: 'Northmere' })).toHaveAttribute('aria-checked', 'true');
    await divisions.getByRole('radio', { name: 'Eastbrook' }).click();
    await expect(areaField(page, 'Section')).toHaveText('All sections (4)');
    await expect(areaField(page, 'Station')).toHaveCount(0);
    await expect.poll(() => Object.fromEntries(homes.at(-1)!)).toEqual({ r: 'home', division: 'EBK' });

    // Dismissing a sheet changes nothing.
    const before = homes.length;
    await areaField(page, 'Division').click();
    await page
      .getByTestId('sheet-backdrop')
      .last()
      .click({ position: { x: 200, y: 80 } });
    await expect(divisions).toHaveCount(0);
    await expect(areaField(page, 'Division')).toHaveText('Eastbrook');

    await summary(page).getByRole('button', { name: 'Show all' }).click();
    await expect(areaField(page, 'Division')).toHaveText('All divisions (4)');
    await expect(summary(page).getByRole('button', { name: 'Show all' })).toHaveCount(0);
    await expect(page.getByTestId('summary-scope')).toHaveText('HBZ zone · as on 19-12-2026');
    expect(homes.length).toBe(before + 1);
  });

  test('switching the section tells the user, goes back to the whole section and fetches its lists', async ({
    page,
    server,
  }) => {
    const areas = watch(page, 'index', 'areas');
    await signIn(page, server, SUPERVISOR);
    await areaField(page, 'Station').click();
    await levelSheet(page, 'station').getByRole('radio', { name: 'Tarnford' }).click();
    await expect(summary(page).getByRole('button', { name: 'Show all' })).toBeVisible();
    const areasBefore = areas.length;

    await page.getByTestId('other-sections').getByRole('button', { name: 'Switch to HOL' }).click();
    await expect(bar(page)).toHaveText('You are now working for Hollin Section (HOL).');
    await expect(hub(page).getByText('Working for: HOL - Hollin Section')).toBeVisible();
    await expect(summary(page).getByRole('button', { name: 'Show all' })).toHaveCount(0);
    await expect(page.getByTestId('summary-scope')).toHaveText('Hollin Section · as on 19-12-2026');
    await expect(areaField(page, 'Station')).toHaveText(/^All stations \(\d+\)$/);
    expect(areas.length).toBeGreaterThan(areasBefore);
    await expect(
      page.getByTestId('other-sections').getByRole('button', { name: 'Switch to TRN' }),
    ).toBeVisible();
    expect((await readSession(page))?.prefs.section).toBe('HOL');

    // Back through the section sheet: the own section is the state without a stored section.
    await hub(page).getByText('Working for: HOL - Hollin Section').click();
    const sheet = page.getByRole('dialog', { name: 'Section you are working for' });
    await expect(sheet.getByText('Every screen shows the section you choose.')).toBeVisible();
    await expect(sheet.getByRole('radio', { name: /^HOL - Hollin Section/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(sheet.getByRole('radio', { name: /^TRN - Tarn Section/ })).toContainText('Your own section');
    await expect(sheet.getByRole('radio', { name: /^BKW - Brackwater Section/ })).toContainText(
      'Additional charge - Additional charge during the leave of SSE/ELEC/BKW',
    );
    await sheet.getByRole('radio', { name: /^TRN - Tarn Section/ }).click();
    await expect(bar(page)).toHaveText('You are now working for Tarn Section (TRN).');
    await expect(hub(page).getByText('Working for: TRN - Tarn Section')).toBeVisible();
    expect((await readSession(page))?.prefs.section).toBeUndefined();
  });

  test('a refused switch says why and keeps the section', async ({ page, server }) => {
    await signIn(page, server, SUPERVISOR);
    await replaceReply(page, 'index', 'me', {
      status: 403,
      body: { error: 'You do not hold that section.' },
    });
    await page.getByTestId('other-sections').getByRole('button', { name: 'Switch to BKW' }).click();
    await expect(bar(page)).toHaveText('You do not hold that section.');
    await expect(bar(page)).toHaveAttribute('data-error', 'true');
    await expect(hub(page).getByText('Working for: TRN - Tarn Section')).toBeVisible();
    expect((await readSession(page))?.prefs.section).toBeUndefined();
  });

  test('the set-up prompt shows once a calendar day, also across a reload', async ({ page, server }) => {
    await onDay(page, TODAY);
    const { token } = await signInAs(page, server, SUPERVISOR);
    const alerts = (await serverReply(server, token, '/api/alerts.php?r=summary')) as {
      counts: { no_record: number };
    };
    await expect(setupDialog(page)).toBeVisible();
    await expect(setupDialog(page)).toContainText(
      'To remind you at the right time, Linewise needs the date each maintenance schedule was last done for ' +
        `your section (${alerts.counts.no_record} schedules have no date yet).`,
    );
    // Kept before the dialog opened.
    expect((await readSession(page))?.prefs.setup_prompt).toBe(TODAY);
    await setupDialog(page).getByRole('button', { name: 'Later' }).click();
    await expect(setupDialog(page)).toHaveCount(0);

    const summaries = watch(page, 'alerts', 'summary');
    await page.reload();
    // The other sections come with the alerts summary, and the prompt is decided on the same
    // reply: once they show, a prompt would be open already.
    await expect(page.getByTestId('other-sections')).toBeVisible();
    expect(summaries.length).toBeGreaterThan(0);
    await expect(setupDialog(page)).toHaveCount(0);

    // The next day it asks again; "Fill in now" opens the set-up tab of the alerts.
    await onDay(page, '2026-12-20');
    await page.reload();
    await expect(setupDialog(page)).toBeVisible();
    await setupDialog(page).getByRole('button', { name: 'Fill in now' }).click();
    await expect(placeholder(page, 'Maintenance alerts')).toBeVisible();
    await expect(
      page.getByRole('tab', { name: /^Set up/, selected: true }).locator('visible=true'),
    ).toBeVisible();
    expect((await readSession(page))?.prefs.setup_prompt).toBe('2026-12-20');
  });

  test('an officer never asks for the alerts summary and never sees the prompt', async ({ page, server }) => {
    const summaries = watch(page, 'alerts', 'summary');
    const homes = watch(page, 'index', 'home');
    await onDay(page, TODAY);
    await signInAs(page, server, OFFICER);
    await expect(summary(page)).toBeVisible();
    await expect(summary(page).getByRole('button', { name: 'What is due' })).toHaveCount(0);

    await summary(page).getByRole('button', { name: 'Maintenance Summary' }).click();
    await expect(placeholder(page, 'Maintenance summary')).toBeVisible();
    // The reload asks for everything at once: by the time its summary has arrived, an alerts
    // summary would have been asked for too.
    const reloaded = page.waitForResponse(
      (r) => r.url().includes('/api/index.php') && new URL(r.url()).searchParams.get('r') === 'home',
    );
    await backFromPlaceholder(page);
    await reloaded;
    expect(homes).toHaveLength(2);
    expect(summaries).toHaveLength(0);
    await expect(setupDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('other-sections')).toHaveCount(0);
    await expect(hub(page).getByText(/^Working for: /)).toHaveCount(0);
  });

  test('without a summary the module tiles show, with exactly one earthing tile in second place', async ({
    page,
    server,
  }) => {
    await replaceReply(page, 'index', 'home', { status: 500, body: { error: 'Summary not available.' } });
    await replaceReply(page, 'index', 'modules', {
      body: {
        ok: true,
        data: [
          { module: 'earthing', label: 'Earth pits (server)' },
          { module: 'tower', label: 'Tower Lights', kinds: [] },
          { module: 'pumps', label: 'Pumps' },
          { module: 'lift', label: 'Lifts & Escalators', kinds: [{ kind: 'lift', label: 'Lift' }] },
          42,
        ],
      },
    });
    await signInToday(page, server, SUPERVISOR);
    await expect(hub(page).getByText('ELECTRICAL ASSET MODULE DASHBOARDS')).toBeVisible();
    const tiles = page.getByTestId('module-tile');
    await expect(tiles).toHaveText([
      /^Lifts & EscalatorsAsset Operations/,
      /^EarthingEarth pits & inspections/,
      /^Tower LightsAsset Operations/,
      /^PumpsAsset Operations/,
      /^Asset Operations/,
    ]);
    await expect(page.getByTestId('hub-connection')).toHaveText('Connected');
    await expect(page.getByTestId('other-sections')).toBeVisible();

    await tiles.nth(1).click();
    await expect(placeholder(page, 'Earthing')).toBeVisible();
    await backFromPlaceholder(page);
    await tiles.nth(0).click();
    await expect(placeholder(page, 'Lifts & Escalators')).toBeVisible();
  });

  test('an asset card opens its module on its kind, and the hub reloads when that closes', async ({
    page,
    server,
  }) => {
    const homes = watch(page, 'index', 'home');
    await signIn(page, server, SUPERVISOR);
    await expect.poll(() => homes.length).toBe(1);

    await page.getByTestId('asset-card').filter({ hasText: 'Split ACs' }).click();
    await expect(placeholder(page, 'Air Conditioning')).toBeVisible();
    // The module opens on the card's kind: its record tabs have that kind's chip pressed.
    await page.getByRole('tab', { name: /^Assets/ }).click();
    await expect(page.getByTestId('kind-chips').locator('[aria-pressed="true"]')).toHaveText('Split AC');
    expect(homes).toHaveLength(1);
    await backFromPlaceholder(page);
    await expect(summary(page)).toBeVisible();
    await expect.poll(() => homes.length).toBe(2);

    await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
    await expect(placeholder(page, 'Earthing')).toBeVisible();
    await backFromPlaceholder(page);
    await expect.poll(() => homes.length).toBe(3);
  });

  // Each of these is asked for during the boot, before the stack may exist.
  for (const action of ['home', 'modules', 'areas']) {
    test(`a 401 for "${action}" while the hub loads returns to the login page`, async ({ page, server }) => {
      await replaceReply(page, 'index', action, { status: 401, body: { error: 'Please sign in again.' } });
      await signInToday(page, server, SUPERVISOR);
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      expect((await readSession(page))?.token).toBe('');
    });
  }

  test('the pill says "Offline" when the modules fail; with nothing known the error shows', async ({
    page,
    server,
  }) => {
    await replaceReply(page, 'index', 'modules', { status: 500, body: { error: 'The database is busy.' } });
    await signIn(page, server, OFFICER);
    await expect(page.getByTestId('hub-connection')).toHaveText('Offline');

    await page.unrouteAll();
    await replaceReply(page, 'index', 'modules', { status: 500, body: { error: 'The database is busy.' } });
    await replaceReply(page, 'index', 'home', { status: 500, body: { error: 'Summary not available.' } });
    await page.reload();
    await expect(hub(page).getByRole('alert')).toHaveText('The database is busy.');
    await expect(page.getByTestId('hub-connection')).toHaveText('Offline');

    await page.unrouteAll();
    await hub(page).getByRole('button', { name: 'Try again' }).click();
    await expect(summary(page)).toBeVisible();
    await expect(page.getByTestId('hub-connection')).toHaveText('Connected');
  });
});
