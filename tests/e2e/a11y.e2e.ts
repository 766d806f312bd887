/*
 * Drives a browser through the app once per kind of user and turns what the accessibility audit
 * finds into test failures. A test signs in through start, which returns a Walk, then clicks its
 * way along and calls check at each stop, and each check adds one result to the walk's list. The
 * helpers drawer, earthing and alerts take the same Walk, so their results join that list. Nothing
 * found by an audit fails a test until judge runs, so judge has to be the last call. Steps depend
 * on where the step before left the page, so moving one means moving its way back too.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signInToday, test, type DemoUser, type RunningServer, typed } from './fixtures';
import { audit, type ScreenAudit } from './a11y_audit';
import { report } from './stress/soak';

// Every screen, sheet and dialog of each role, audited where it stands: axe finds no serious or
// critical fault, every tap target takes a 48 × 48 CSS px tap, every control has a name. Each
// role walks its screens in one page; a walk audits as it goes and judges at its end, so one run
// names every screen that fails.

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Scoped to one page because the bar that leads to Home, Messages and Profile is reached by the
 * tab role too, and a search of the whole document could match both.
 */
const pageTab = (within: Locator, name: RegExp) => within.getByRole('tab', { name });
// The alerts page's tabs are still Ionic's segment, whose buttons take the taps on their host.
const segment = (within: Locator, name: RegExp) => within.getByRole('tab', { name });
/**
 * With sheets stacked, the last dialog in document order is taken as the top one. Confirm
 * questions have the role alertdialog, which this does not match, so the walks look those up
 * separately.
 */
const topSheet = (page: Page) => page.getByRole('dialog').last();

// The roles walk side by side, each on a server of its own worker.
test.describe.configure({ mode: 'parallel' });

/**
 * Holds the results of one page in the order visited. Role is only a prefix for titles: role
 * "supervisor" and screen "hub" give "supervisor · hub".
 */
class Walk {
  readonly audits: ScreenAudit[] = [];
  constructor(
    readonly page: Page,
    readonly role: string,
  ) {}

  /**
   * Ready should be something that only the awaited screen shows, since the audit reads whatever
   * is in the document once it is visible. It must also match a single element, or Playwright's
   * strict mode rejects it, hence the many first() calls at the callers. The audit scrolls targets
   * into view and then restores the scroll positions, so the walk can go on from the same place.
   */
  async check(screen: string, ready: Locator) {
    await expect(ready).toBeVisible();
    const a = await audit(this.page, `${this.role} · ${screen}`);
    this.audits.push(a);
    // The counts are handed over for clean screens too. Measured covers only targets whose centre
    // could be hit, while names are checked before that test, so the unnamed count is not a share
    // of it.
    report('a11y', {
      [a.screen]: `axe ${a.axe.length}, small taps ${a.taps.length} of ${a.measured}, unnamed ${a.names.length}`,
    });
  }

  /** Back out of a page or sheet, and wait for what shows under it. */
  async back(under: Locator) {
    // Relies on a sheet or page being an entry in the browser history, so one step back closes
    // just the topmost. Waiting for what lies under it keeps the next click from racing the
    // change.
    await this.page.goBack();
    await expect(under).toBeVisible();
  }

  judge() {
    // Flattens a finding to one line of text, so a failed comparison with the empty list prints it
    // readably. A 40 px square button would end in "box 40×40, hit 39×39": the probe steps out
    // pixel by pixel and stops at 20, where the right edge is already outside.
    const lines = (a: ScreenAudit) =>
      [...a.axe, ...a.taps, ...a.names].map((f) => `${f.rule} | ${f.target} | ${f.detail}`);
    // A soft expectation marks the test failed but lets the loop go on to the remaining screens.
    for (const a of this.audits) expect.soft(lines(a), a.screen).toEqual([]);
    // With no audits the loop above asserts nothing, so an empty walk would pass without this.
    expect(this.audits.length).toBeGreaterThan(0);
  }
}

/**
 * The options take their type from the fourth parameter of signInToday, so they follow its
 * signature. The login test builds its Walk directly, because it audits the app before anyone has
 * signed in.
 */
async function start(
  page: Page,
  server: RunningServer,
  who: DemoUser,
  role: string,
  opts: Parameters<typeof signInToday>[3] = {},
) {
  await signInToday(page, server, who, opts);
  return new Walk(page, role);
}

test('login', async ({ page, server }) => {
  const walk = new Walk(page, 'signed out');
  await page.goto(server.app);
  await walk.check('login', page.getByRole('button', { name: 'Log In' }));
  await page.getByRole('button', { name: 'Division' }).click();
  await walk.check('division picker', topSheet(page));
  walk.judge();
});

test('supervisor', async ({ page, server }) => {
  test.setTimeout(240_000);
  // The day's set-up prompt not yet seen: it shows over the hub.
  const walk = await start(page, server, DEMO.supervisor, 'supervisor', { prefs: { setup_prompt: '' } });
  const prompt = page.getByRole('alertdialog');
  await walk.check('daily set-up prompt', prompt);
  // The prompt has to go before the hub is audited: targets it covers would be left out of the tap
  // measurement.
  await prompt.getByRole('button', { name: 'Later' }).click();
  const home = page.getByRole('tabpanel', { name: 'Home' });
  // Doubles as the sign of being back on the hub, both after the sheet it opens and at the very
  // end of this walk.
  const working = page.getByText(/^Working for: TRN/);
  await walk.check('hub', working);

  await working.click();
  await walk.check('working-for sheet', page.getByRole('dialog', { name: /Section you are working for/ }));
  await walk.back(working);

  await drawer(walk, home);

  await page.getByRole('tab', { name: /Messages/ }).click();
  const messages = page.getByRole('tabpanel', { name: 'Messages' });
  await walk.check('messages · broadcasts', messages.getByTestId('message').first());
  await pageTab(messages, /Chat/).click();
  await walk.check('messages · chat rooms', page.getByTestId('room').first());
  await page.getByTestId('room').first().click();
  await walk.check('chat', page.getByRole('textbox', { name: 'Message' }));
  await walk.back(page.getByTestId('room').first());

  await page.getByRole('tab', { name: /Profile/ }).click();
  const profile = page.getByRole('tabpanel', { name: 'Profile' });
  await walk.check('profile', profile.getByText('Posting'));
  await profile.getByRole('button', { name: 'Log out' }).click();
  await walk.check('log-out confirm', page.getByRole('alertdialog'));
  // Declining keeps the session alive for the records part that follows.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('tab', { name: /Home/ }).click();

  // Records: the lifts' module page, its tabs, a detail, the forms and their pickers.
  await page.getByText('Lifts', { exact: true }).first().click();
  await walk.check('records · dashboard', page.getByTestId('module-dashboard'));
  // A locator is resolved anew at each use, so this means whichever page is on top at that moment,
  // not the module page as such. It works for the tab clicks below because each detail, form and
  // sheet is left before screen is used again.
  const screen = visible(page);
  await pageTab(screen, /^Assets/).click();
  await walk.check('records · assets', page.getByTestId('tab-asset').getByTestId('record-card').first());
  await pageTab(screen, /^Failures/).click();
  const failures = page.getByTestId('tab-failure');
  await walk.check('records · failures', failures.getByTestId('record-card').first());
  await failures.getByRole('button', { name: 'Filters' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter failures' });
  await walk.check('records · filter sheet', filter);
  await filter.getByRole('button', { name: 'Cause' }).click();
  await walk.check('records · list picker', page.getByRole('dialog', { name: 'Cause' }));
  await walk.back(filter);
  await filter.getByRole('button', { name: 'From date' }).click();
  await walk.check('records · date picker', page.getByRole('dialog', { name: 'From date' }));
  await walk.back(filter);
  // The two steps back before this closed the pickers lying over the filter sheet; this one closes
  // the sheet itself, with no filter applied.
  await walk.back(failures);
  await pageTab(screen, /^Maintenance/).click();
  await walk.check(
    'records · maintenance',
    page.getByTestId('tab-maintenance').getByTestId('record-card').first(),
  );

  await pageTab(screen, /^Assets/).click();
  await page.getByTestId('tab-asset').getByTestId('record-card').first().click();
  await walk.check('records · asset detail', page.getByTestId('detail-lines'));
  const photo = visible(page).getByRole('button', { name: /photo/i }).first();
  // count() does not wait, so it reads the detail as it stands after the audit above. An asset
  // without a photo skips the viewer, and the walk continues from the same detail page.
  if (await photo.count()) {
    await photo.click();
    await walk.check('records · photo viewer', visible(page).locator('img').first());
    await walk.back(page.getByTestId('detail-lines'));
  }
  await walk.back(page.getByTestId('tab-asset'));

  await page.getByRole('button', { name: 'Add asset' }).click();
  await walk.check('records · asset form', page.getByTestId('area-block'));
  await walk.back(page.getByTestId('tab-asset'));
  await pageTab(screen, /^Maintenance/).click();
  await page.getByRole('button', { name: 'Add maintenance' }).click();
  const form = visible(page);
  // The asset comes first because the maintenance type select stays disabled until one is chosen.
  // The checklist row is looked for only once both are set, here LIFT/TNF/01 and Quarterly.
  await form.getByRole('button', { name: 'Asset' }).click();
  await walk.check('records · asset picker', topSheet(page));
  await page
    .locator('.lw-sheet-row', { hasText: /^LIFT\/TNF\/01/ })
    .first()
    .click();
  await form.locator('ion-select').filter({ hasText: 'Maintenance type' }).click();
  await walk.check('records · select sheet', page.locator('ion-action-sheet'));
  await page.locator('ion-action-sheet button', { hasText: 'Quarterly' }).first().click();
  // While the action sheet is still up it covers part of the form, and covered targets are not
  // measured.
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await walk.check('records · maintenance form', page.getByTestId('checklist-row').first());
  await form.getByRole('button', { name: 'Date done', exact: true }).click();
  await walk.check('records · date picker (form)', topSheet(page));
  await walk.back(page.getByTestId('checklist-row').first());
  await walk.back(page.getByTestId('tab-maintenance'));
  await walk.back(working);
  walk.judge();
});

test('supervisor: earthing and alerts', async ({ page, server }) => {
  test.setTimeout(240_000);
  const walk = await start(page, server, DEMO.supervisor, 'supervisor');
  const working = page.getByText(/^Working for: TRN/);
  await expect(working).toBeVisible();
  await earthing(walk);
  await alerts(walk, working);
  walk.judge();
});

/** The earthing page of a role that adds pits and inspections: every tab, form and detail. */
/** Opens the drawer from the home page, audits it and closes it again. */
async function drawer(walk: Walk, home: Locator) {
  await home.getByRole('button', { name: 'Menu' }).click();
  const drawer = walk.page.getByTestId('drawer');
  // The closed drawer stays in the document, marked aria-hidden. The audit passes over anything
  // inside such an element, so checking before the mark is lifted would leave the drawer's own
  // buttons unmeasured.
  await expect(drawer).not.toHaveAttribute('aria-hidden', 'true');
  await walk.check('drawer', drawer.locator('nav'));
  await drawer.getByRole('button', { name: 'Home' }).click();
  await expect(drawer).not.toHaveClass(/show-menu/);
}

/**
 * Expects to start on the hub. The panels are found by index, 0 for the dashboard, 1 for the pits
 * and 2 for the inspections, while the tabs that open them are found by name.
 */
async function earthing(walk: Walk) {
  const { page } = walk;
  await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
  const tab = (i: number) => page.getByTestId(`earth-tab-${i}`);
  await walk.check('earthing · dashboard', tab(0).getByTestId('earth-dashboard'));
  const screen = visible(page);
  await pageTab(screen, /^Earth pits/).click();
  await walk.check('earthing · pit list', tab(1).getByTestId('pit-card').first());
  await tab(1).getByRole('button', { name: 'Filters' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter' });
  await walk.check('earthing · filter sheet', filter);
  await walk.back(tab(1).getByTestId('pit-card').first());

  await tab(1).getByTestId('pit-card').first().click();
  await walk.check('earthing · pit detail', visible(page).getByTestId('pit-header'));
  await visible(page).getByRole('button', { name: 'Edit' }).click();
  await walk.check('earthing · pit edit sheet', page.getByRole('button', { name: 'Save changes' }));
  await walk.back(visible(page).getByTestId('pit-header'));
  await walk.back(tab(1));

  await page.getByRole('button', { name: 'Add earth pits' }).click();
  await walk.check('earthing · pit form', visible(page).getByTestId('pit-draft').first());
  await walk.back(tab(1));

  await pageTab(screen, /^Inspections/).click();
  const inspection = tab(2).getByTestId('inspection-card').first();
  await walk.check('earthing · inspection list', inspection);
  await inspection.click();
  await walk.check('earthing · inspection detail', visible(page).getByTestId('inspection-header'));
  await walk.back(tab(2));
  await page.getByRole('button', { name: 'Record inspection' }).click();
  const form = visible(page);
  await walk.check('earthing · inspection form', form.getByRole('button', { name: 'Save inspection' }));
  await form.getByRole('button', { name: 'Earth pit', exact: true }).click();
  await walk.check('earthing · pit picker', page.getByTestId('picker-row').first());
  await page.getByTestId('picker-row').first().click();
  // Waits for the chosen pit to reach the field, so that the next audit sees it filled. Playwright
  // normalises white space when matching a string, so it is the bullet that counts, not the spaces
  // around it.
  await expect(form.getByTestId('pit-field')).toContainText('  \u2022  ');
  await walk.check('earthing · inspection form, pit chosen', form.getByTestId('pit-field'));
  await walk.back(tab(2));
  // No home locator is passed in, so this step back is not waited for here; alerts begins by
  // waiting for the hub.
  await page.goBack();
}

/** The supervisor's maintenance alerts: the three lists and the baseline set-up. */
async function alerts(walk: Walk, home: Locator) {
  const { page } = walk;
  await expect(home).toBeVisible();
  await page.getByText('What is due', { exact: true }).click();
  await walk.check('alerts · due', page.getByTestId('alerts-tab-due').getByTestId('due-card').first());
  const screen = visible(page);
  await segment(screen, /^Set up/).click();
  const setup = page.getByTestId('alerts-tab-setup');
  await walk.check('alerts · baseline set-up', setup.getByTestId('setup-card').first());
  await setup.getByRole('button', { name: /Same date: ALL \d+/ }).click();
  await walk.check('alerts · date sheet', topSheet(page));
  await topSheet(page).getByRole('button', { name: 'OK' }).click();
  const ask = page.getByRole('alertdialog');
  await walk.check('alerts · fill-all confirm', ask);
  // OK in the date sheet leads to this question, and declining it stops the fill for all cards
  // before it is confirmed.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await segment(screen, /^Up to date/).click();
  await walk.check('alerts · up to date', page.getByTestId('alerts-tab-ok').getByTestId('ok-card').first());
  await walk.back(home);
}

test('divisional officer', async ({ page, server }) => {
  test.setTimeout(180_000);
  const walk = await start(page, server, DEMO.divisionalOfficer, 'divisional officer');
  const home = page.getByRole('tabpanel', { name: 'Home' });
  await walk.check('hub', home.getByText('Lifts', { exact: true }).first());
  await drawer(walk, home);

  // Only the officer deletes records: the delete question over a record's detail.
  await home.getByText('Lifts', { exact: true }).first().click();
  // Waited for but not audited, since the supervisor's walk audits this dashboard.
  await expect(page.getByTestId('module-dashboard')).toBeVisible();
  await pageTab(visible(page), /^Failures/).click();
  await page.getByTestId('tab-failure').getByTestId('record-card').first().click();
  await walk.check('record detail', page.getByTestId('detail-lines'));
  await visible(page).getByRole('button', { name: 'Delete' }).click();
  const ask = page.getByRole('alertdialog');
  await walk.check('delete confirm', ask);
  // The record is kept, so the steps back find its detail and then the list as they were.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await walk.back(page.getByTestId('tab-failure'));
  await walk.back(home);

  await page.getByRole('tab', { name: /Messages/ }).click();
  const messages = page.getByRole('tabpanel', { name: 'Messages' });
  await walk.check('messages · broadcasts', messages.getByTestId('message').first());
  await messages.getByRole('button', { name: 'Broadcast' }).click();
  const compose = page.getByTestId('compose');
  await walk.check('broadcast composer', compose.getByRole('textbox', { name: 'Message' }));
  await compose.locator('ion-select').click();
  await walk.check('broadcast area picker', topSheet(page));
  await page.locator('ion-popover ion-radio').first().click();
  // The popover leaves the document once an area is picked. It must be gone first, so that the
  // step back below is spent on the composer.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.goBack();
  // Walk.back waits for something to appear, whereas here the sign of success is that the composer
  // has gone.
  await expect(compose).toHaveCount(0);
  await page.getByRole('tab', { name: /Home/ }).click();

  await home.getByText('Maintenance Summary', { exact: true }).click();
  await walk.check('officer summary', page.getByTestId('summary-banner'));
  await page.getByRole('button', { name: 'Remind all sections' }).click();
  await walk.check('remind confirm', page.getByRole('alertdialog'));
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  // Without exact, a name matches as a substring, so a button with a longer name containing "Tarn
  // Section" would match as well.
  await page.getByRole('button', { name: 'Tarn Section', exact: true }).click();
  await walk.check('officer section page', page.getByTestId('section-stats'));
  walk.judge();
});

test('super administrator', async ({ page, server }) => {
  const walk = await start(page, server, DEMO.superAdmin, 'super administrator');
  await page.getByText('Maintenance Summary', { exact: true }).click();
  await walk.check('officer summary with alert health', page.getByText('Alert system health (super admin)'));
  await page.getByRole('button', { name: 'Alert windows' }).click();
  await walk.check('alert windows sheet', page.getByTestId('windows-sheet'));
  // The sheet can stay open, because judge reads only the collected results and not the page.
  walk.judge();
});

test('technician', async ({ page, server }) => {
  // A running clock: a message is deleted after a long press.
  const walk = await start(page, server, DEMO.technician, 'technician', { clock: 'running' });
  const home = page.getByRole('tabpanel', { name: 'Home' });
  await walk.check('hub', home.getByText('Lifts', { exact: true }).first());
  await page.getByRole('tab', { name: /Messages/ }).click();
  const messages = page.getByRole('tabpanel', { name: 'Messages' });
  await pageTab(messages, /Chat/).click();
  await page.getByTestId('room').first().click();
  const box = typed(page.getByRole('textbox', { name: 'Message' }));
  await box.fill('Pit 3 cover replaced');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await walk.check(
    'chat with an own message',
    page.getByTestId('message').filter({ hasText: 'Pit 3 cover' }),
  );
  const mine = page.getByTestId('message').filter({ hasText: 'Pit 3 cover' });
  // boundingBox gives null for an element that is not visible; the check just above has waited for
  // this message to show. The press lands at mid-width, 12 px below the top edge: a box at x 100,
  // y 300 and 200 wide gives the point (200, 312).
  const box2 = (await mine.locator('div').first().boundingBox())!;
  await page.mouse.move(box2.x + box2.width / 2, box2.y + 12);
  await page.mouse.down();
  // Moves the page's timers on by 700 ms while the button is held, so the long press comes due
  // without that much real waiting. The release has to follow it, or the press would be a short
  // one.
  await page.clock.runFor(700);
  await page.mouse.up();
  await walk.check('message delete confirm', page.getByRole('alertdialog'));
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  walk.judge();
});
