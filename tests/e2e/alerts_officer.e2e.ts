/*
 * Checks the officers' pages from two sides: what the screen says after an action, and what the
 * server stored or the browser sent. Tests enter through `openSummary` and find a section by its
 * card, whose buttons repeat from card to card. Where the screen alone cannot prove the effect,
 * `readDb` looks into the server's database file or a request listener records the body. Reminders
 * change the server's state, so the steps within a test depend on their order.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO, expect, replaceReply, signInToday, test, type RunningServer, TYPED_INPUT } from './fixtures';

// The officers' maintenance summary, a section's page and the alert system's health, against the
// reference server. What the server sent is read back from its outbox.

const snack = (page: Page) => page.getByTestId('snack');
/**
 * Chip names here can be patterns, as several carry a count that depends on the data. A plain
 * string matches any chip containing it.
 */
const chip = (page: Page, group: string, name: string | RegExp) =>
  page.getByRole('radiogroup', { name: group }).getByRole('radio', { name });
const sectionCard = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

async function openSummary(page: Page) {
  await page.getByText('Maintenance Summary', { exact: true }).click();
  await expect(page.getByTestId('summary-banner')).toBeVisible();
}

/**
 * Opens its own read-only connection for each call and closes it even when the query throws, so
 * the running server's file is neither changed nor kept open. `args` fill the placeholders in
 * `sql`. The row type is the caller's claim and is not checked.
 */
function readDb<T>(server: RunningServer, sql: string, ...args: unknown[]): T[] {
  const db = new Database(join(server.dataDir, 'linewise.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

test("a zonal officer sees every division, the reach of the alerts and today's reminders", async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.zonalOfficer);
  await openSummary(page);
  await expect(page.getByTestId('total-tile')).toHaveCount(6);
  await expect(page.getByText('Reminders sent today')).toBeVisible();
  await expect(page.getByTestId('reminder-line').first()).toHaveText(/^\d\d:\d\d/);
  // Asked after the reminders have shown, when the page is filled; on a page still loading, a
  // count of zero would prove nothing.
  await expect(page.getByText('Alert system health (super admin)')).toHaveCount(0);

  // Tapping the delivery figure is a shortcut: it selects the chip for sections that alerts do not
  // reach.
  await page.getByTestId('delivery').click();
  const reach = chip(page, 'Sections', /^Alerts not reaching \(\d+\)$/);
  await expect(reach).toHaveAttribute('aria-checked', 'true');
  // The number on the chip must equal the cards it leaves, so "(3)" asks for three cards.
  const n = Number(/\((\d+)\)/.exec((await reach.textContent()) ?? '')?.[1]);
  await expect(page.getByTestId('section-card')).toHaveCount(n);

  await chip(page, 'Division', 'Northmere Division').click();
  await expect(page.getByTestId('summary-banner')).toContainText('Northmere Division:');
  // The section filter stays as chosen across divisions.
  await expect(reach).toHaveAttribute('aria-checked', 'true');
  // The filter is lifted before looking for Tarn Section, which it might hide. Copthorne's absence
  // then comes from the division alone.
  await chip(page, 'Sections', /^All \(\d+\)$/).click();
  await expect(sectionCard(page, 'Tarn Section')).toBeVisible();
  await expect(sectionCard(page, 'Copthorne Section')).toHaveCount(0);
});

test('reminding one section, again within the gap, and all sections of the summary shown', async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.divisionalOfficer);
  await openSummary(page);
  const tarn = sectionCard(page, 'Tarn Section');
  await tarn.getByRole('button', { name: 'Remind by phone' }).click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('Send a phone reminder to the sectional user(s) of Tarn Section?');
  await ask.getByRole('button', { name: 'Send' }).click();
  // Each question has left the screen (its closing slide included) before the next one is asked.
  await expect(ask).toHaveCount(0);
  // The first reminder goes out and names both counts, users and phones, which can differ when a
  // user has several phones or none.
  await expect(snack(page)).toContainText(
    'Reminder sent to 1 sectional user(s) of Tarn Section (1 phone(s)).',
  );
  await expect(snack(page)).toHaveAttribute('data-error', 'false');
  // Both wordings are accepted, since the section may have been reminded earlier the same day.
  await expect(tarn).toContainText(/Reminded (once|\d+ times) today, last \d\d:\d\d/);

  // The second try is not blocked on screen: the question warns, Send still works, and the answer
  // tells how long to wait. That answer counts as information, hence `data-error` stays false.
  await tarn.getByRole('button', { name: 'Remind by phone' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Already reminded');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(snack(page)).toContainText(/You can remind it again in \d+ minutes?\./);
  await expect(snack(page)).toHaveAttribute('data-error', 'false');

  // `data` is JSON kept as text, so the section is found by its compact spelling without spaces.
  // The highest id is the newest message.
  const sent = readDb<{ type: string; data: string }>(
    server,
    'SELECT type, data FROM push_outbox WHERE data LIKE \'%"section":"TRN"%\' ORDER BY id DESC LIMIT 1',
  );
  expect(JSON.parse(sent[0]!.data)).toMatchObject({ type: 'maintenance', section: 'TRN' });

  await page.getByRole('button', { name: 'Remind all sections' }).click();
  const all = page.getByRole('alertdialog');
  await expect(all).toContainText(
    'every section in "Northmere Division" that has overdue or due-soon maintenance',
  );
  await all.getByRole('button', { name: 'Send' }).click();
  await expect(snack(page)).toContainText(/Reminded \d+ of \d+ section\(s\) in Northmere Division/);
  // Tarn Section was reminded moments ago and is still within the gap, which accounts for the one
  // skipped.
  await expect(snack(page)).toContainText('1 skipped');
});

test('"Remind all sections" goes to the division on screen, not to one still loading', async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.zonalOfficer);
  await openSummary(page);
  // Eastbrook's reply is held back while the zone's summary is on screen.
  let release: () => void = () => {};
  // A promise runs its callback at once, so `release` already holds the real resolver before the
  // route below can need it.
  const held = new Promise<void>((r) => (release = r));
  // Holds only requests that name this division; the rest, the reminder among them, pass freely.
  await page.route(
    (url) => url.pathname.endsWith('/api/alerts.php') && url.searchParams.get('division') === 'EBK',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('r=officer_nudge')) sent.push(r.postDataJSON());
  });
  // The chip is tapped but its reply is pending, so the summary on screen is still the zone's.
  await chip(page, 'Division', 'Eastbrook Division').click();
  await page.getByRole('button', { name: 'Remind all sections' }).click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('every section in "HBZ Zone"');
  await ask.getByRole('button', { name: 'Send' }).click();
  await expect(snack(page)).toContainText(/Reminded \d+ of \d+ section\(s\) in HBZ Zone/);
  // An empty division stands for the whole zone. Had the pending choice leaked into the request,
  // it would read "EBK"; comparing the whole list also rules out a second request.
  expect(sent).toEqual([{ all: '1', division: '' }]);
  // Once let through, the held reply must still be shown, so the choice was delayed and not lost.
  release();
  await expect(page.getByTestId('summary-banner')).toContainText('Eastbrook Division:');
});

test('a section page with its people, status chips and schedules', async ({ page, server }) => {
  await signInToday(page, server, DEMO.divisionalOfficer);
  await openSummary(page);
  await sectionCard(page, 'Tarn Section').click();
  await expect(page.getByTestId('section-stats')).toBeVisible();
  await expect(page.getByText('Sectional users')).toBeVisible();
  await expect(page.getByTestId('person').first()).toContainText('Phone registered');
  await expect(page.getByTestId('item-card').first()).toContainText(/overdue|Due/);
  await chip(page, 'Status', 'No record').click();
  await expect(page.getByTestId('item-card').first()).toContainText('No record yet');
  // Waits until the chip is visible and fails on timeout, so it serves as a check without
  // `expect`.
  await chip(page, 'Module', 'All modules').waitFor();
});

test('the health card is for the super administrator: test push to the outbox, alert windows', async ({
  page,
  server,
}) => {
  const session = await signInToday(page, server, DEMO.superAdmin);
  // Registers a phone straight through the API, with the token of the session just made, because
  // the test push needs a phone to go to. This has to precede the button press below.
  const reg = await fetch(`${server.base}/api/alerts.php?r=push_register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ fcm_token: 'e2e-admin-phone', platform: 'android', device: 'Android app' }),
  });
  expect(reg.status).toBe(200);
  await openSummary(page);
  await expect(page.getByText('Alert system health (super admin)')).toBeVisible();
  await expect(page.getByTestId('health-line').first()).toContainText('Phone notifications');

  await page.getByRole('button', { name: 'Test on my phone' }).click();
  await expect(snack(page)).toContainText('Test notification sent to 1 phone(s)');
  const pushed = readDb<{ phone_token: string; data: string }>(
    server,
    "SELECT phone_token, data FROM push_outbox WHERE phone_token = 'e2e-admin-phone'",
  );
  // Exactly one row: the push went out once to this phone.
  expect(pushed).toHaveLength(1);
  expect(JSON.parse(pushed[0]!.data)).toMatchObject({
    type: 'maintenance_summary',
    test: '1',
    title: 'Test notification',
  });

  await page.getByRole('button', { name: 'Alert windows' }).click();
  const sheet = page.getByTestId('windows-sheet');
  // Its title, hint and fields stand on one edge, inside the sheet's padding.
  await expect(sheet.locator('ion-input')).toHaveCount(4);
  // Runs inside the page and returns the left edges, in whole pixels, of the sheet's first three
  // children, passing over empty divs. Rounding keeps fractions of a pixel from counting as a
  // difference.
  const edges = await sheet.evaluate((el) => {
    const left = (e: Element) => Math.round(e.getBoundingClientRect().left);
    return [...el.children]
      .filter((c) => c.localName !== 'div' || c.textContent !== '')
      .slice(0, 3)
      .map(left);
  });
  expect(edges[0]).toBeGreaterThanOrEqual(12);
  // A set drops repeats, so three equal edges such as 16, 16, 16 leave one value.
  expect(new Set(edges).size).toBe(1);
  const monthly = sheet.locator('ion-input').first().locator(TYPED_INPUT);
  // An empty field must be refused with a message in the sheet, which stays open so that the same
  // field can be filled again.
  await monthly.fill('');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Monthly: enter whole days from 1 to 90.');
  await monthly.fill('10');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page)).toContainText('Alert windows saved.');
  // Read from the table itself, since the message alone would not prove that the number 10 was
  // stored.
  expect(readDb(server, "SELECT days FROM alert_windows WHERE period = 'M'")).toEqual([{ days: 10 }]);
});

test("odd replies leave the officers' pages working", async ({ page, server }) => {
  await signInToday(page, server, DEMO.zonalOfficer);
  // Nearly every field has the wrong type, while `enabled` stays true so that the page goes on to
  // draw its parts.
  await replaceReply(page, 'alerts', 'officer_summary', {
    body: {
      ok: true,
      data: {
        enabled: true,
        can_nudge: true,
        totals: 'x',
        trend: [{ day: 'soon' }],
        sections: [null, { name: 'Odd', users: 'two', state: 7 }, 5],
        division_choices: 'all',
        reminders_today: [{}],
        kinds: {},
        is_super: true,
        health: { sent_7d: 'x', no_phone_people: [null] },
      },
    },
  });
  // Placed before any card is tapped, ready for the section page opened further down.
  await replaceReply(page, 'alerts', 'officer_section', {
    body: { ok: true, data: { items: [null, {}], people: 'x' } },
  });
  await openSummary(page);
  // Null and 5 count as sections too: three entries, three cards.
  await expect(page.getByTestId('section-card')).toHaveCount(3);
  await expect(page.getByText(/The trend appears after the summary/)).toBeVisible();
  // The signed-in officer is no super administrator; the card shows because the reply says
  // `is_super`, so the page goes by the reply.
  await expect(page.getByText('Alert system health (super admin)')).toBeVisible();
  await sectionCard(page, 'Odd').click();
  // `people` is a string and is read as nobody, which brings up the notice for a section without
  // users.
  await expect(page.getByText(/This section has no active sectional user/)).toBeVisible();
  await expect(page.getByTestId('item-card')).toHaveCount(2);
});
