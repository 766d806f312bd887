import type { Page } from '@playwright/test';
import { DEMO } from '../fixtures';
import type { Screen } from './fuzz_harness';
import {
  back,
  expect,
  homePanel,
  homeTab,
  loginButton,
  phoneBack,
  pushed,
  refreshInPlace,
  screenTab,
  tapIfThere,
  title,
  top,
  tryAgain,
  welcome,
} from './fuzz_screen_kit';
import { CHAT, COMPOSER, MESSAGES } from './fuzz_screens_messages';

// How to reach each screen, make it load again, and use its controls. Every step tolerates a
// screen that shows a failure message or odd data in place of its content.

/** Opens the division sheet and closes it again with the phone's back. */
async function divisionSheetAnswers(page: Page) {
  await tryAgain(page);
  await page.getByRole('button', { name: 'Division', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Division' })).toBeVisible();
  await phoneBack(page);
  await expect(page.getByRole('dialog', { name: 'Division' })).toHaveCount(0);
}

let pickedDivision = 0;

/** Another row of the division sheet, whatever a reply made its names; false when it has none. */
async function pickAnyDivision(page: Page): Promise<boolean> {
  await page.getByRole('button', { name: 'Division', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Division' });
  await expect(sheet).toBeVisible();
  const rows = sheet.locator('.lw-sheet-row');
  const count = await rows.count();
  if (count === 0) {
    await phoneBack(page);
    await expect(sheet).toHaveCount(0);
    return false;
  }
  await rows.nth(pickedDivision++ % count).click();
  return true;
}

/** Two divisions in turn, so that each pick asks for its designations afresh. */
async function pickDivision(page: Page) {
  const name = pickedDivision++ % 2 === 0 ? 'Northmere' : 'Headquarters';
  await page.getByRole('button', { name: 'Division', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Division' })
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click();
}

export const LOGIN: Screen = {
  name: 'login',
  open: async (page) => {
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  },
  enter: async (page, fuzzed) => {
    await page.reload();
    const form = page.getByRole('button', { name: 'Log In' });
    // The division list came, or its failure message shows.
    await expect(form.or(page.getByRole('button', { name: 'Try again' })).first()).toBeVisible();
    // Designations are asked for once a division is picked, which needs a real division list.
    if (fuzzed.has('divisions')) return;
    await expect(form).toBeVisible();
    await pickDivision(page);
  },
  // The division list's "Try again", or another division, whose designations are asked for.
  again: async (page) => {
    if (await refreshInPlace(page)) return true;
    if (!(await page.getByRole('button', { name: 'Division', exact: true }).isVisible())) return false;
    return pickAnyDivision(page);
  },
  alive: (page) => page.getByText('Every asset, on time.'),
  leave: async (page) => {
    await divisionSheetAnswers(page);
  },
};

export const HUB: Screen = {
  name: 'hub',
  who: DEMO.supervisor,
  open: async (page) => {
    await expect(homePanel(page, 'Home').getByText(/^Welcome/)).toBeVisible();
  },
  enter: async (page) => {
    await page.reload();
    // The boot asks in steps, with quiet moments between them: the shell's tabs tell it is done,
    // or the login page after a 401.
    await expect(homeTab(page, 'Home').or(loginButton(page)).first()).toBeVisible();
  },
  again: refreshInPlace,
  alive: (page) => homeTab(page, 'Home'),
  leave: async (page) => {
    await homeTab(page, 'Profile').click();
    await expect(homePanel(page, 'Profile')).toBeVisible();
    await homeTab(page, 'Home').click();
    await expect(homePanel(page, 'Home')).toBeVisible();
  },
};

const openLifts = async (page: Page) => {
  await page.getByText('Lifts', { exact: true }).first().click();
  await expect(page.getByTestId('module-dashboard')).toBeVisible();
};
const recordTab = (page: Page, rtype: string) => page.getByTestId(`tab-${rtype}`);

export const MODULE = pushed({
  name: 'module page',
  who: DEMO.supervisor,
  open: async () => {},
  tap: async (page) => {
    await page.getByText('Lifts', { exact: true }).first().click();
  },
  ready: welcome,
  alive: (page) => title(page, 'Lifts'),
  tabs: [/^Dashboard/, /^Assets/, /^Failures/, /^Maintenance/],
});

export const RECORD_DETAIL = pushed({
  name: 'record detail',
  who: DEMO.divisionalOfficer,
  open: async (page) => {
    await openLifts(page);
    await screenTab(page, /^Maintenance/).click();
  },
  tap: async (page) => {
    await recordTab(page, 'maintenance').getByTestId('record-card').first().click();
  },
  ready: (page) => recordTab(page, 'maintenance').getByTestId('record-card').first(),
  // Its title is the record's asset, which a reply may leave out.
  alive: (page) =>
    top(page)
      .getByText('Maintenance record')
      .or(top(page).getByRole('button', { name: 'Try again' }))
      .first(),
});

/** The add form of a maintenance entry, its asset and type picked when their lists came real. */
export const RECORD_FORM = pushed({
  name: 'record form',
  who: DEMO.supervisor,
  open: async (page) => {
    await openLifts(page);
    await screenTab(page, /^Maintenance/).click();
  },
  tap: async (page, fuzzed) => {
    await page.getByRole('button', { name: 'Add maintenance' }).click();
    await expect(title(page, /maintenance/i)).toBeVisible();
    if (fuzzed.has('assets') || fuzzed.has('form')) return;
    const asset = top(page).getByRole('button', { name: 'Asset' });
    if (!(await tapIfThere(asset))) return;
    if (
      !(await tapIfThere(
        page.locator('.lw-sheet-row, [role="dialog"] button').filter({ hasText: /^LIFT\// }),
      ))
    )
      return;
    if (fuzzed.has('periods')) return;
    const type = top(page).locator('ion-select').filter({ hasText: 'Maintenance type' });
    if (!(await tapIfThere(type))) return;
    if (await tapIfThere(page.locator('ion-action-sheet button', { hasText: 'Quarterly' })))
      await expect(page.locator('ion-action-sheet')).toBeHidden();
  },
  ready: (page) => page.getByRole('button', { name: 'Add maintenance' }),
  alive: (page) => title(page, /maintenance/i),
});

/** The edit form of a record: its form and the record itself. */
export const RECORD_EDIT = pushed({
  name: 'record edit',
  who: DEMO.divisionalOfficer,
  open: async (page) => {
    await openLifts(page);
    await screenTab(page, /^Failures/).click();
    await recordTab(page, 'failure').getByTestId('record-card').first().click();
  },
  tap: async (page) => {
    await top(page).getByRole('button', { name: 'Edit' }).click();
  },
  ready: (page) => top(page).getByRole('button', { name: 'Delete' }),
  alive: (page) => title(page, /failure/i),
});

const earthPanel = (page: Page, i: 0 | 1 | 2) => page.getByTestId(`earth-tab-${i}`);
const openEarthing = async (page: Page) => {
  await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
  await expect(earthPanel(page, 0).getByTestId('earth-dashboard')).toBeVisible();
};

export const EARTHING = pushed({
  name: 'earthing page',
  who: DEMO.supervisor,
  open: async () => {},
  tap: async (page) => {
    await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
  },
  ready: welcome,
  alive: (page) => title(page, 'Earthing'),
  tabs: [/^Dashboard/, /^Earth pits/, /^Inspections/],
});

export const PIT_DETAIL = pushed({
  name: 'pit detail',
  who: DEMO.supervisor,
  open: async (page) => {
    await openEarthing(page);
    await screenTab(page, /^Earth pits/).click();
  },
  tap: async (page) => {
    await earthPanel(page, 1).getByTestId('pit-card').first().click();
  },
  ready: (page) => earthPanel(page, 1).getByTestId('pit-card').first(),
  alive: (page) => title(page, 'Earth pit'),
});

export const INSPECTION_DETAIL = pushed({
  name: 'inspection detail',
  who: DEMO.supervisor,
  open: async (page) => {
    await openEarthing(page);
    await screenTab(page, /^Inspections/).click();
  },
  tap: async (page) => {
    await earthPanel(page, 2).getByTestId('inspection-card').first().click();
  },
  ready: (page) => earthPanel(page, 2).getByTestId('inspection-card').first(),
  alive: (page) => title(page, 'Inspection'),
});

/** The inspection form and its pit picker's search. */
export const INSPECTION_FORM = pushed({
  name: 'inspection form',
  who: DEMO.supervisor,
  open: async (page) => {
    await openEarthing(page);
    await screenTab(page, /^Inspections/).click();
  },
  tap: async (page, fuzzed) => {
    await page.getByRole('button', { name: 'Record inspection' }).click();
    await expect(title(page, 'Record inspection')).toBeVisible();
    if (fuzzed.has('options')) return;
    const field = top(page).getByRole('button', { name: 'Earth pit', exact: true });
    if (!(await tapIfThere(field))) return;
    // The picker's count line, or its failure message when the search failed.
    const again = page.getByRole('button', { name: 'Try again' });
    await expect(page.getByTestId('picker-status').or(again).first()).toBeVisible();
    await phoneBack(page);
    await expect(page.getByTestId('picker-status')).toHaveCount(0);
    await expect(again).toHaveCount(0);
  },
  ready: (page) => page.getByRole('button', { name: 'Record inspection' }),
  alive: (page) => title(page, 'Record inspection'),
});

export const ALERTS = pushed({
  name: 'maintenance alerts',
  who: DEMO.supervisor,
  open: async () => {},
  tap: async (page) => {
    await page.getByText('What is due', { exact: true }).click();
  },
  ready: welcome,
  alive: (page) => title(page, 'Maintenance alerts'),
  tabs: [/^Due/, /^Set up/, /^Up to date/],
});

const summaryFor = (name: string, who: Screen['who']) =>
  pushed({
    name,
    who,
    open: async () => {},
    tap: async (page) => {
      await page.getByText('Maintenance Summary', { exact: true }).click();
    },
    ready: welcome,
    alive: (page) => title(page, 'Maintenance summary'),
  });

export const OFFICER_SUMMARY = summaryFor('officer summary', DEMO.zonalOfficer);
export const ALERT_HEALTH = summaryFor('officer summary with alert health', DEMO.superAdmin);

export const OFFICER_SECTION = pushed({
  name: 'officer section',
  who: DEMO.divisionalOfficer,
  open: async (page) => {
    await page.getByText('Maintenance Summary', { exact: true }).click();
    await expect(page.getByTestId('summary-banner')).toBeVisible();
  },
  tap: async (page) => {
    await page.getByTestId('section-card').first().click();
  },
  ready: (page) => page.getByTestId('section-card').first(),
  alive: (page) => title(page, /Section/),
});

/**
 * The officers' own requests on their summary: count again, remind all sections, a test push to
 * the own phone. Each answer is told in the message bar; the summary loads again after each.
 */
export const OFFICER_ACTIONS: Screen = {
  name: 'officer summary actions',
  who: DEMO.superAdmin,
  open: async (page) => {
    await page.getByText('Maintenance Summary', { exact: true }).click();
    await expect(page.getByTestId('summary-banner')).toBeVisible();
  },
  enter: (page) => officerActions(page),
  // Its buttons again; a summary that failed to load is asked for again with its "Try again",
  // whose reply may well fail once more.
  again: async (page) => {
    if ((await top(page).getByRole('button', { name: 'Count again now' }).count()) === 0)
      return refreshInPlace(page);
    await officerActions(page);
    return true;
  },
  alive: (page) => title(page, 'Maintenance summary'),
  leave: async (page) => {
    await tryAgain(page);
    // A summary that came back without its "enabled" leaves the page with no buttons but back;
    // the page opened again shows the server's own.
    if ((await top(page).getByRole('button', { name: 'Count again now' }).count()) === 0) {
      await back(page);
      await expect(welcome(page)).toBeVisible();
      await page.getByText('Maintenance Summary', { exact: true }).click();
    }
    await expect(top(page).getByRole('button', { name: 'Count again now' })).toBeEnabled();
    await expect(page.getByTestId('summary-banner')).toBeVisible();
  },
};

async function officerActions(page: Page) {
  const summary = top(page);
  const countAgain = summary.getByRole('button', { name: 'Count again now' });
  // After each request the summary loads again; one that came without its "enabled" takes the
  // buttons away, and the steps after it have nothing to tap.
  const done = () =>
    expect
      .poll(async () => (await countAgain.count()) === 0 || (await countAgain.isEnabled()))
      .toBe(true)
      .then(async () => (await countAgain.count()) > 0);
  await countAgain.click();
  if (!(await done())) return;
  if (await tapIfThere(summary.getByRole('button', { name: 'Remind all sections' }), 1000)) {
    const ask = page.getByRole('alertdialog');
    await ask.getByRole('button', { name: 'Send' }).click();
    await expect(ask).toHaveCount(0);
    if (!(await done())) return;
  }
  await tapIfThere(summary.getByRole('button', { name: 'Test on my phone' }), 1000);
}

export const SCREENS: Screen[] = [
  LOGIN,
  HUB,
  MODULE,
  RECORD_DETAIL,
  RECORD_FORM,
  RECORD_EDIT,
  EARTHING,
  PIT_DETAIL,
  INSPECTION_DETAIL,
  INSPECTION_FORM,
  ALERTS,
  OFFICER_SUMMARY,
  ALERT_HEALTH,
  OFFICER_SECTION,
  OFFICER_ACTIONS,
  MESSAGES,
  COMPOSER,
  CHAT,
];
