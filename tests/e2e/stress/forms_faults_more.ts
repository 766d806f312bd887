/*
 * Describes the earthing, alerts and messages forms as data, so that one generic runner can put
 * each of them through the same faults. The runner opens a form, shows and fills it, fires a
 * request under a fault through `cause`, and then asks `kept` about the screen and `stored` about
 * the database; `submit` and `saved` close the round once the fault is lifted. The context ties
 * these steps together: `mark` is typed into most forms and later finds their rows, `photo` says
 * whether an upload is expected, and `bag` hands values from one step to a later one. `stored`
 * reads the SQLite file directly, so it also sees an entry whose reply never reached the page.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, TYPED_INPUT, typed } from '../fixtures';
import { pick, pickPhoto, readDb, top } from './forms_faults_kit';
import type { Ctx, FormCase } from './forms_faults_table';

// The earthing, alerts and messages forms of the fault harness.

const snackBar = (page: Page) => page.getByTestId('snack');
/**
 * The label is matched as a substring, and filling a locator that matches two inputs is an error,
 * so `within` must be narrow enough for the label to occur once.
 */
const ionInput = (within: ReturnType<Page['locator']>, label: string) =>
  within.locator('ion-input', { hasText: label }).locator(TYPED_INPUT);
const earthTab = (page: Page, name: RegExp) => page.getByRole('tab', { name });

/**
 * The dashboard of the first tab has to be visible before another tab is tapped; that shows the
 * page has opened and its tabs can be used.
 */
async function openEarthing(c: Ctx, tab: RegExp) {
  await c.page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
  await expect(c.page.getByTestId('earth-tab-0').getByTestId('earth-dashboard')).toBeVisible();
  await earthTab(c.page, tab).click();
}

/** A batch is stored whole or not at all: its count of rows, or 0. */
function batchOf(rows: number, size: number): number {
  // Turns a count of rows into a count of entries. With a size of 2, no rows give 0 and 2 rows
  // give 1; 1 row (half a batch) or 4 rows (the batch stored twice) fail right here instead of
  // being returned.
  expect([0, size], `rows of the batch stored: ${rows}`).toContain(rows);
  return rows === 0 ? 0 : 1;
}

/**
 * Both requests are caused by the same tap on the save button: the photo goes up first and the
 * save follows only if that worked. A fault on the upload must therefore leave the count of save
 * requests unchanged. The arrow functions may name `pitForm` inside its own initialiser because
 * they run later.
 */
const pitForm: FormCase = {
  name: 'pit form',
  who: DEMO.supervisor,
  saveAction: { endpoint: 'earthing', action: 'create_pits' },
  reopens: true,
  requests: [
    { step: 'upload', endpoint: 'earthing', action: 'upload', cause: (c) => pitForm.submit(c) },
    { step: 'save', endpoint: 'earthing', action: 'create_pits', cause: (c) => pitForm.submit(c) },
  ],
  open: (c) => openEarthing(c, /^Earth pits/),
  show: (c) => c.page.getByRole('button', { name: 'Add earth pits' }).click(),
  fill: async (c) => {
    const form = top(c.page);
    await expect(form.getByTestId('page-title').filter({ hasText: 'Add earth pits' })).toBeVisible();
    await pick(c.page, form.getByRole('button', { name: 'Station', exact: true }), /Skelbeck/);
    await pick(c.page, form.getByRole('button', { name: 'Category', exact: true }), 'Telecom');
    await ionInput(form, 'Connected to').fill(c.mark);
    // The number typed decides how many drafts the form shows, and the save button's caption and
    // `stored` rely on the same 2. Waiting for both drafts makes sure the first one is there to
    // take the photo.
    await ionInput(form, 'No. of earth pits').fill('2');
    await expect(form.getByTestId('pit-draft')).toHaveCount(2);
    if (c.photo) {
      // Each draft can take a photo, but just the first one gets it, so one row of the two is
      // expected to have a path.
      await pickPhoto(c.page, form.getByRole('button', { name: 'Add photo' }).first());
      await expect(form.getByRole('button', { name: 'Remove' })).toHaveCount(1);
    }
  },
  kept: async (c) => {
    const form = top(c.page);
    // An enabled button shows that the form is idle again and can be retried; its caption also
    // proves that both drafts still count.
    await expect(form.getByRole('button', { name: 'Save 2 earth pits' })).toBeEnabled();
    await expect(form.getByRole('button', { name: 'Station', exact: true })).toContainText('Skelbeck');
    await expect(form.getByRole('button', { name: 'Category', exact: true })).toContainText('Telecom');
    await expect(ionInput(form, 'Connected to')).toHaveValue(c.mark);
    await expect(form.getByTestId('pit-draft')).toHaveCount(2);
    await expect(form.getByRole('button', { name: 'Remove' })).toHaveCount(c.photo ? 1 : 0);
  },
  submit: (c) => top(c.page).getByRole('button', { name: 'Save 2 earth pits' }).click(),
  saved: (c) => expect(snackBar(c.page)).toHaveText('Added 2 earth pit(s).'),
  stored: (c) => {
    const rows = readDb<{ category: string; photo_path: string }>(
      c.server,
      'SELECT category, photo_path FROM earth_pits WHERE connected_to = ?',
      c.mark,
    );
    // The photo check makes sense only when the batch exists: with no rows it would find 0 paths
    // where a round with a photo expects 1, and a save that was rightly not stored would fail.
    if (rows.length > 0) {
      expect(rows.every((r) => r.category === 'Telecom')).toBe(true);
      expect(rows.filter((r) => r.photo_path !== '')).toHaveLength(c.photo ? 1 : 0);
    }
    return batchOf(rows.length, 2);
  },
};

/**
 * Unlike the pit form, this one stores a single row per entry, found again by the mark typed as
 * the remark.
 */
const inspectionForm: FormCase = {
  name: 'inspection form',
  who: DEMO.supervisor,
  saveAction: { endpoint: 'earthing', action: 'create_inspection' },
  reopens: true,
  requests: [
    { step: 'upload', endpoint: 'earthing', action: 'upload', cause: (c) => inspectionForm.submit(c) },
    {
      step: 'save',
      endpoint: 'earthing',
      action: 'create_inspection',
      cause: (c) => inspectionForm.submit(c),
    },
  ],
  open: (c) => openEarthing(c, /^Inspections/),
  show: (c) => c.page.getByRole('button', { name: 'Record inspection' }).click(),
  fill: async (c) => {
    const form = top(c.page);
    await form.getByRole('button', { name: 'Earth pit', exact: true }).click();
    await c.page.getByTestId('picker-row').first().click();
    // The picker's first row is taken whatever pit it is, so the test can't know the text
    // beforehand. The bullet shows that the choice has reached the field; only then is the text
    // read, because `textContent` doesn't wait for it to change.
    await expect(form.getByTestId('pit-field')).toContainText('  \u2022  ');
    c.bag['pit'] = await form.getByTestId('pit-field').textContent();
    await ionInput(form, 'Earth pit resistance (Ohms)').fill('3.5');
    await ionInput(form, 'Any other remark').fill(c.mark);
    if (c.photo) await pickPhoto(c.page, form.getByRole('button', { name: 'Add photo' }));
  },
  kept: async (c) => {
    const form = top(c.page);
    await expect(form.getByRole('button', { name: 'Save inspection' })).toBeEnabled();
    // Compared with the text remembered while filling, which proves that the same pit is still
    // chosen and not merely some pit.
    await expect(form.getByTestId('pit-field')).toHaveText(c.bag['pit'] as string);
    await expect(ionInput(form, 'Earth pit resistance (Ohms)')).toHaveValue('3.5');
    await expect(ionInput(form, 'Any other remark')).toHaveValue(c.mark);
    await expect(form.getByRole('button', { name: 'Remove' })).toHaveCount(c.photo ? 1 : 0);
  },
  submit: (c) => top(c.page).getByRole('button', { name: 'Save inspection' }).click(),
  // The message calls the pit healthy, so it belongs with the 3.5 ohms entered in `fill`; change
  // the two together.
  saved: (c) => expect(snackBar(c.page)).toHaveText('Inspection saved - pit is healthy.'),
  stored: (c) => {
    const rows = readDb<{ resistance_value: number; photo_path: string }>(
      c.server,
      'SELECT resistance_value, photo_path FROM earth_inspections WHERE remarks = ?',
      c.mark,
    );
    // Rows are checked one by one, and their plain count is returned. A retry stored as a second
    // inspection gives 2, which the runner refuses, as it accepts 0 or 1 under a fault and exactly
    // 1 at the end.
    for (const r of rows) {
      expect(r.resistance_value).toBe(3.5);
      expect(r.photo_path !== '').toBe(c.photo);
    }
    return rows.length;
  },
};

const editSheet = (page: Page) => page.getByRole('dialog', { name: 'Edit earth pit' });

/**
 * This form changes an existing pit instead of adding one. `stored` therefore counts the pits that
 * carry the round's mark, and saving the same edit twice still gives 1.
 */
const pitEdit: FormCase = {
  name: 'pit edit',
  who: DEMO.supervisor,
  saveAction: { endpoint: 'earthing', action: 'update_pit' },
  reopens: true,
  requests: [{ step: 'save', endpoint: 'earthing', action: 'update_pit', cause: (c) => pitEdit.submit(c) }],
  open: async (c) => {
    await openEarthing(c, /^Earth pits/);
    await c.page.getByTestId('earth-tab-1').getByTestId('pit-card').first().click();
    await expect(top(c.page).getByTestId('pit-header')).toBeVisible();
  },
  show: (c) => top(c.page).getByRole('button', { name: 'Edit' }).click(),
  fill: async (c) => {
    await ionInput(editSheet(c.page), 'Connected to').fill(c.mark);
    await ionInput(editSheet(c.page), 'Location detail').fill(`${c.mark} loc`);
  },
  kept: async (c) => {
    await expect(editSheet(c.page).getByRole('button', { name: 'Save changes' })).toBeEnabled();
    await expect(ionInput(editSheet(c.page), 'Connected to')).toHaveValue(c.mark);
    await expect(ionInput(editSheet(c.page), 'Location detail')).toHaveValue(`${c.mark} loc`);
  },
  submit: (c) => editSheet(c.page).getByRole('button', { name: 'Save changes' }).click(),
  saved: async (c) => {
    await expect(editSheet(c.page)).toHaveCount(0);
    await expect(top(c.page).getByText(c.mark, { exact: true })).toBeVisible();
  },
  // The OR also finds a pit where just one of the two fields was written, and the comparison then
  // fails it. For the mark "ff pit edit 1" the row must hold that text and "ff pit edit 1 loc"
  // together.
  stored: (c) => {
    const rows = readDb<{ connected_to: string; location_detail: string }>(
      c.server,
      'SELECT connected_to, location_detail FROM earth_pits WHERE connected_to = ? OR location_detail = ?',
      c.mark,
      `${c.mark} loc`,
    );
    for (const r of rows) expect(r).toEqual({ connected_to: c.mark, location_detail: `${c.mark} loc` });
    return rows.length;
  },
};

// ---- alerts ----------------------------------------------------------------------------------

const setupTab = (page: Page) => page.getByTestId('alerts-tab-setup');

interface BaselineRow {
  module: string;
  kind: string;
  asset_id: string;
  period: string;
}

/**
 * There is no `show` here: the form comes up through its definition request, which the runner
 * fires before filling. Without `reopens`, the round after the final save starts from a fresh
 * boot.
 */
const baseline: FormCase = {
  name: 'baseline set-up',
  who: DEMO.supervisor,
  saveAction: { endpoint: 'alerts', action: 'baseline_save' },
  requests: [
    {
      step: 'definition',
      endpoint: 'alerts',
      action: 'due',
      // The first attempt opens the tab, which sends the request. After a failure the tab is
      // already open, so later attempts under the next faults go through its retry button.
      cause: async (c, first) => {
        if (first) await c.page.getByRole('tab', { name: /^Set up/ }).click();
        else await setupTab(c.page).getByRole('button', { name: 'Try again' }).click();
      },
      // The last fault leaves the tab showing its failure, so one more try with the fault lifted
      // is needed before there is anything to fill.
      recover: (c) => setupTab(c.page).getByRole('button', { name: 'Try again' }).click(),
    },
    { step: 'save', endpoint: 'alerts', action: 'baseline_save', cause: (c) => baseline.submit(c) },
  ],
  open: async (c) => {
    await c.page.getByText('What is due', { exact: true }).click();
    await expect(c.page.getByTestId('alerts-banner')).toBeVisible();
    await expect(c.page.getByTestId('alerts-tab-due').getByTestId('due-card').first()).toBeVisible();
    // The rows a save sends are the ones whose stored state is checked.
    c.page.on('request', (r) => {
      // No mark is typed into this form, so the rows are taken from the request itself. The first
      // save is kept and retries don't replace it; the request event fires even when a fault stops
      // the request from reaching the server.
      if (c.bag['rows'] === undefined && r.url().includes('r=baseline_save'))
        c.bag['rows'] = (r.postDataJSON() as { rows: BaselineRow[] }).rows;
    });
  },
  fill: async (c) => {
    // A pressed button stays in the list under the same name, so the positions 0 and 1 don't shift
    // after the first tap. Two ticks are what the "Save 2" caption counts.
    const ticks = setupTab(c.page).getByRole('button', { name: 'Not applicable' });
    await ticks.nth(0).click();
    await ticks.nth(1).click();
  },
  kept: async (c) => {
    await expect(setupTab(c.page).getByRole('button', { name: 'Save 2' })).toBeEnabled();
    const ticks = setupTab(c.page).getByRole('button', { name: 'Not applicable' });
    await expect(ticks.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(ticks.nth(1)).toHaveAttribute('aria-pressed', 'true');
  },
  submit: (c) => setupTab(c.page).getByRole('button', { name: 'Save 2' }).click(),
  saved: (c) => expect(snackBar(c.page)).toHaveText('Saved 2. Thank you!'),
  // Counts the sent rows that the schedule now marks as not applicable, then judges them as a
  // batch. With two rows sent, both set gives 1, neither gives 0, and one alone fails in
  // `batchOf`. Before a save has been sent no rows are known and the answer is 0.
  stored: (c) => {
    const rows = (c.bag['rows'] as BaselineRow[] | undefined) ?? [];
    const set = rows.filter(
      (r) =>
        readDb<{ n: number }>(
          c.server,
          `SELECT COUNT(*) AS n FROM schedules
            WHERE module = ? AND kind = ? AND asset_id = ? AND period = ? AND not_applicable = 1`,
          r.module,
          r.kind,
          r.asset_id,
          r.period,
        )[0]!.n === 1,
    ).length;
    return rows.length === 0 ? 0 : batchOf(set, rows.length);
  },
};

const windowsSheet = (page: Page) => page.getByTestId('windows-sheet');
const PERIODS = ['M', 'Q', 'HY', 'Y'];
/**
 * The round is added so that each round saves different values: 11, 21, 31, 41 in round 1 and 12,
 * 22, 32, 42 in round 2. With equal values, `stored` would take the windows left by an earlier
 * round for a new save.
 */
const windowDays = (c: Ctx) => PERIODS.map((_, i) => 10 * (i + 1) + c.round);

const alertWindows: FormCase = {
  name: 'alert windows',
  who: DEMO.superAdmin,
  saveAction: { endpoint: 'alerts', action: 'admin_save_warn' },
  reopens: true,
  requests: [
    { step: 'save', endpoint: 'alerts', action: 'admin_save_warn', cause: (c) => alertWindows.submit(c) },
  ],
  open: async (c) => {
    await c.page.getByText('Maintenance Summary', { exact: true }).click();
    await expect(c.page.getByText('Alert system health (super admin)')).toBeVisible();
  },
  show: (c) => c.page.getByRole('button', { name: 'Alert windows' }).click(),
  fill: async (c) => {
    // Must be read before the round's first save, as `stored` compares against it to tell an
    // untouched table from a partly written one.
    c.bag['before'] = readDb<{ days: number }>(c.server, 'SELECT days FROM alert_windows ORDER BY sort').map(
      (r) => r.days,
    );
    const fields = windowsSheet(c.page).locator('ion-input').locator(TYPED_INPUT);
    const days = windowDays(c);
    // Fields are filled by position, so the sheet must list them in the order of the table's
    // `sort` column for `stored` to compare like with like.
    for (let i = 0; i < days.length; i++) await fields.nth(i).fill(String(days[i]));
  },
  kept: async (c) => {
    const fields = windowsSheet(c.page).locator('ion-input').locator(TYPED_INPUT);
    const days = windowDays(c);
    for (let i = 0; i < days.length; i++) await expect(fields.nth(i)).toHaveValue(String(days[i]));
  },
  submit: (c) => windowsSheet(c.page).getByRole('button', { name: 'Save' }).click(),
  saved: async (c) => {
    await expect(snackBar(c.page)).toHaveText('Alert windows saved.');
    await expect(windowsSheet(c.page)).toHaveCount(0);
  },
  stored: (c) => {
    const now = readDb<{ days: number }>(c.server, 'SELECT days FROM alert_windows ORDER BY sort').map(
      (r) => r.days,
    );
    // The windows are overwritten in place, so there are no rows to count. In round 2, after 11,
    // 21, 31, 41 were saved, finding 12, 22, 32, 42 gives 1 and the old four give 0, while a mix
    // such as 12, 22, 31, 41 fails the check below.
    if (JSON.stringify(now) === JSON.stringify(windowDays(c))) return 1;
    expect(now, 'the alert windows are all new or all as before').toEqual(c.bag['before']);
    return 0;
  },
};

// ---- messages --------------------------------------------------------------------------------

const messagesPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Messages' });
const compose = (page: Page) => page.getByTestId('compose');

async function openMessages(c: Ctx) {
  await c.page.getByRole('tab', { name: /Messages/ }).click();
  await expect(messagesPanel(c.page)).toBeVisible();
}

/**
 * The kind keeps broadcasts and chat messages apart, and deleted messages don't count. An absent
 * photo is expected to be null here, whereas the earthing tables are checked for an empty string.
 */
function storedMessages(c: Ctx, kind: 'broadcast' | 'chat', withPhoto: boolean): number {
  const rows = readDb<{ attachment_path: string | null }>(
    c.server,
    'SELECT attachment_path FROM messages WHERE kind = ? AND body = ? AND deleted_at IS NULL',
    kind,
    c.mark,
  );
  for (const r of rows) expect(r.attachment_path !== null).toBe(withPhoto);
  return rows.length;
}

const openCompose = (c: Ctx) => messagesPanel(c.page).getByRole('button', { name: 'Broadcast' }).click();

const broadcast: FormCase = {
  name: 'broadcast',
  who: DEMO.divisionalOfficer,
  saveAction: { endpoint: 'index', action: 'send' },
  reopens: true,
  requests: [
    {
      step: 'definition',
      endpoint: 'index',
      action: 'broadcast_targets',
      // `first` isn't needed: a failed load leaves the Broadcast button within reach, so the first
      // attempt, the retries and the recovery are all the same tap.
      cause: (c) => openCompose(c),
      recover: (c) => openCompose(c),
    },
    { step: 'save', endpoint: 'index', action: 'send', cause: (c) => broadcast.submit(c) },
  ],
  open: openMessages,
  fill: async (c) => {
    await expect(compose(c.page).getByText('New broadcast')).toBeVisible();
    await typed(compose(c.page).getByRole('textbox', { name: 'Message' })).fill(c.mark);
    // The photo is added whatever `c.photo` says: this form lists no upload request, so the runner
    // leaves that flag false. That is why `kept` and `stored` expect a photo outright.
    await pickPhoto(c.page, compose(c.page).getByRole('button', { name: 'Add photo' }));
  },
  kept: async (c) => {
    await expect(compose(c.page).getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
    await expect(compose(c.page).getByRole('textbox', { name: 'Message' })).toHaveValue(c.mark);
    await expect(compose(c.page).getByRole('button', { name: 'Photo added' })).toBeVisible();
  },
  submit: (c) => compose(c.page).getByRole('button', { name: 'Send', exact: true }).click(),
  saved: async (c) => {
    await expect(compose(c.page)).toHaveCount(0);
    // A count of exactly 1 also catches a message shown twice after the retries, which a mere
    // visibility check would not report clearly.
    await expect(c.page.getByTestId('message').filter({ hasText: c.mark })).toHaveCount(1);
  },
  stored: (c) => storedMessages(c, 'broadcast', true),
};

const chatBox = (page: Page) => typed(page.getByRole('textbox', { name: 'Message' }));

/**
 * The box belongs to the room that `open` enters, so no `show` is needed, and a later round can go
 * on in the same room.
 */
const chat: FormCase = {
  name: 'chat',
  who: DEMO.technician,
  saveAction: { endpoint: 'index', action: 'send' },
  reopens: true,
  requests: [{ step: 'save', endpoint: 'index', action: 'send', cause: (c) => chat.submit(c) }],
  open: async (c) => {
    await openMessages(c);
    await messagesPanel(c.page).getByRole('tab', { name: 'Chat', exact: true }).click();
    await messagesPanel(c.page).getByTestId('room').first().click();
    await expect(chatBox(c.page)).toBeVisible();
  },
  fill: (c) => chatBox(c.page).fill(c.mark),
  kept: async (c) => {
    await expect(c.page.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
    await expect(chatBox(c.page)).toHaveValue(c.mark);
  },
  submit: (c) => c.page.getByRole('button', { name: 'Send', exact: true }).click(),
  saved: async (c) => {
    await expect(c.page.getByTestId('message').filter({ hasText: c.mark })).toHaveCount(1);
    // An emptied box is the sign of a finished send; after a fault, `kept` demands the opposite,
    // that the text is still in it.
    await expect(chatBox(c.page)).toHaveValue('');
  },
  stored: (c) => storedMessages(c, 'chat', false),
};

/**
 * The names serve as keys: they become test titles and part of each mark, so they must differ from
 * one another, and the test of edited entries looks up "pit form" and "inspection form" by name.
 */
export const MORE_FORMS: FormCase[] = [
  pitForm,
  inspectionForm,
  pitEdit,
  baseline,
  alertWindows,
  broadcast,
  chat,
];
