import type { Page } from '@playwright/test';
import {
  DEMO,
  DEMO_PASSWORD,
  expect,
  type DemoUser,
  type RunningServer,
  TYPED_INPUT,
  typed,
} from '../fixtures';
import { choose, pick, pickPhoto, pickToday, readDb, top, type Target } from './forms_faults_kit';

// Every form of the app, as the fault harness drives it: how it is opened and filled, which of
// its requests get the faults, how it shows what was entered, and what the server holds of it.

export interface Ctx {
  page: Page;
  server: RunningServer;
  /** A text unique to this round, entered where the server keeps it. */
  mark: string;
  /** Counts the rounds of a form, for forms whose entries are numbers or ticks. */
  round: number;
  /** Whether the entry carries a photo this round. */
  photo: boolean;
  /** What a form remembers between its steps within one round. */
  bag: Record<string, unknown>;
}

export interface FormRequest extends Target {
  step: 'definition' | 'upload' | 'save';
  /**
   * Makes the request go. A definition's first cause opens the form (`first`); the next ones
   * ask again. Uploads and saves are caused on the filled form.
   */
  cause(c: Ctx, first: boolean): Promise<void>;
  /** After a definition's faults are lifted: brings the form up with its definition. */
  recover?(c: Ctx): Promise<void>;
}

export interface FormCase {
  name: string;
  /** Who fills it; none for the sign-in. */
  who?: DemoUser;
  requests: FormRequest[];
  /** The action that saves the entry, whose requests are counted after a 401. */
  saveAction: Target;
  /** Opens the form on a freshly booted, signed-in app, as far as its definition. */
  open(c: Ctx): Promise<void>;
  /** Brings the form up, for a form without a definition request that does it. */
  show?(c: Ctx): Promise<void>;
  /** Enters the round's values (and the photo when `c.photo`). */
  fill(c: Ctx): Promise<void>;
  /** What was entered is still shown. */
  kept(c: Ctx): Promise<void>;
  submit(c: Ctx): Promise<void>;
  /** The sign of a successful save. */
  saved(c: Ctx): Promise<void>;
  /**
   * Entries the server holds of this round, each checked whole (all of its parts, the photo when
   * `c.photo`); undefined for a form whose save stores no entry of the user's.
   */
  stored?(c: Ctx): number;
  /** After a save, the place `open` led to is on screen again, ready to open the form anew. */
  reopens?: boolean;
  /** The photo is uploaded as soon as it is picked, rather than with the save. */
  uploadsOnPick?: boolean;
  /** Attaches the photo to a filled form (for forms that upload on picking). */
  attach?(c: Ctx): Promise<void>;
}

const snackBar = (page: Page) => page.getByTestId('snack');
const tryAgain = (c: Ctx) => top(c.page).getByRole('button', { name: 'Try again' }).click();

/** Counts rows and refuses a partial one: `whole` says whether a row has all its parts. */
function wholeRows<T>(rows: T[], whole: (r: T) => boolean, what: string): number {
  for (const r of rows) expect(whole(r), `a partial ${what}: ${JSON.stringify(r)}`).toBe(true);
  return rows.length;
}

// ---- sign-in ---------------------------------------------------------------------------------

const loginField = (page: Page, name: 'Division' | 'Designation') =>
  page.getByRole('button', { name, exact: true });
const password = (page: Page) => typed(page.getByPlaceholder('Enter Password'));

async function pickLogin(page: Page, field: 'Division' | 'Designation', entry: string) {
  await loginField(page, field).click();
  const sheet = page.getByRole('dialog', { name: field });
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

const signIn: FormCase = {
  name: 'sign-in',
  saveAction: { endpoint: 'index', action: 'login' },
  requests: [
    {
      step: 'definition',
      endpoint: 'index',
      action: 'divisions',
      cause: async (c, first) => {
        if (first) await c.page.goto(c.server.app);
        else await tryAgain(c);
      },
      recover: tryAgain,
    },
    {
      step: 'definition',
      endpoint: 'index',
      action: 'designations',
      cause: (c) => pickLogin(c.page, 'Division', 'Northmere Division'),
    },
    { step: 'save', endpoint: 'index', action: 'login', cause: (c) => signIn.submit(c) },
  ],
  // The app booted on the login page without a session.
  open: async (c) => {
    await expect(c.page.getByRole('button', { name: 'Log In' })).toBeVisible();
  },
  fill: async (c) => {
    await pickLogin(c.page, 'Division', 'Northmere Division');
    await pickLogin(c.page, 'Designation', 'SSE/ELEC  (Senior Section Engineer (Electrical))');
    await password(c.page).fill(DEMO_PASSWORD);
  },
  kept: async (c) => {
    await expect(loginField(c.page, 'Division')).toContainText('Northmere Division');
    await expect(loginField(c.page, 'Designation')).toContainText('SSE/ELEC');
    await expect(password(c.page)).toHaveValue(DEMO_PASSWORD);
  },
  submit: (c) => c.page.getByRole('button', { name: 'Log In' }).click(),
  saved: (c) => expect(c.page.getByText('Welcome, SSE/ELEC!')).toBeVisible(),
};

// ---- records ---------------------------------------------------------------------------------

const recordForm = (page: Page) => page.locator('form').locator('visible=true');
const select = (page: Page, label: string) =>
  recordForm(page).locator('ion-select').filter({ hasText: label });
const textInput = (page: Page, label: string) =>
  recordForm(page).locator('ion-input, ion-textarea').filter({ hasText: label }).locator(TYPED_INPUT);

interface RecordPlan {
  rtype: 'asset' | 'failure' | 'maintenance';
  tab: RegExp;
  add: string;
  /** The text field that carries the round's mark, and the stored field it lands in. */
  markLabel: string;
  markField: string;
  fill(c: Ctx): Promise<void>;
  kept(c: Ctx): Promise<void>;
  whole(row: { fields: string; files: number; checklist: number }, c: Ctx): boolean;
}

function recordCase(plan: RecordPlan): FormCase {
  const photoCard = (page: Page) => page.getByTestId('photo-photo');
  const f: FormCase = {
    name: `${plan.rtype} record`,
    who: DEMO.supervisor,
    saveAction: { endpoint: 'index', action: 'create' },
    uploadsOnPick: true,
    reopens: true,
    requests: [
      {
        step: 'definition',
        endpoint: 'index',
        action: 'form',
        cause: async (c, first) => {
          if (first) await c.page.getByRole('button', { name: plan.add }).click();
          else await tryAgain(c);
        },
        recover: tryAgain,
      },
      { step: 'upload', endpoint: 'index', action: 'upload', cause: (c) => f.attach!(c) },
      { step: 'save', endpoint: 'index', action: 'create', cause: (c) => f.submit(c) },
    ],
    open: async (c) => {
      await c.page.getByText('Lifts', { exact: true }).first().click();
      await c.page.getByRole('tab', { name: plan.tab }).click();
      await expect(c.page.getByTestId(`tab-${plan.rtype}`).getByTestId('record-card').first()).toBeVisible();
    },
    fill: async (c) => {
      await expect(c.page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
      await plan.fill(c);
      await textInput(c.page, plan.markLabel).fill(c.mark);
      if (c.photo) await f.attach!(c);
    },
    attach: async (c) => {
      await pickPhoto(c.page, photoCard(c.page).getByRole('button', { name: /Camera \/ Gallery/ }));
    },
    kept: async (c) => {
      await plan.kept(c);
      await expect(textInput(c.page, plan.markLabel)).toHaveValue(c.mark);
      if (c.photo) await expect(photoCard(c.page).locator('img')).toBeVisible();
    },
    submit: (c) => c.page.getByRole('button', { name: 'Save', exact: true }).click(),
    saved: (c) => expect(snackBar(c.page)).toHaveText('Saved.'),
    stored: (c) =>
      wholeRows(
        readDb<{ fields: string; files: number; checklist: number }>(
          c.server,
          `SELECT r.fields,
                  (SELECT COUNT(*) FROM record_files f WHERE f.record_id = r.id) AS files,
                  (SELECT COUNT(*) FROM record_checklists k WHERE k.record_id = r.id) AS checklist
             FROM records r
            WHERE r.rtype = ? AND r.deleted_at IS NULL AND json_extract(r.fields, ?) = ?`,
          plan.rtype,
          `$.${plan.markField}`,
          c.mark,
        ),
        (r) => r.files === (c.photo ? 1 : 0) && plan.whole(r, c),
        `${plan.rtype} record`,
      ),
  };
  return f;
}

const fieldOf = (r: { fields: string }, name: string) =>
  (JSON.parse(r.fields) as Record<string, unknown>)[name];

const asset = recordCase({
  rtype: 'asset',
  tab: /^Assets/,
  add: 'Add asset',
  markLabel: 'Make',
  markField: 'make',
  fill: async (c) => {
    const area = c.page.getByTestId('area-block');
    await pick(c.page, area.getByRole('button', { name: 'Station', exact: true }), /Tarnford/);
    await choose(c.page, select(c.page, 'Asset type'), 'Goods lift 2 t');
    await choose(c.page, select(c.page, 'Status'), 'Working');
  },
  kept: async (c) => {
    await expect(
      c.page.getByTestId('area-block').getByRole('button', { name: 'Station', exact: true }),
    ).toContainText('Tarnford');
    await expect(select(c.page, 'Asset type')).toContainText('Goods lift 2 t');
    await expect(select(c.page, 'Status')).toContainText('Working');
  },
  whole: (r) => fieldOf(r, 'asset_type') === 'Goods lift 2 t' && fieldOf(r, 'status') === 'Working',
});

const failure = recordCase({
  rtype: 'failure',
  tab: /^Failures/,
  add: 'Report failure',
  markLabel: 'Reported by',
  markField: 'reported_by',
  fill: async (c) => {
    await pick(c.page, recordForm(c.page).getByRole('button', { name: 'Asset' }), /^LIFT\/TNF\/01/);
    await pickToday(c.page, recordForm(c.page).getByRole('button', { name: 'Failed at', exact: true }), true);
    await choose(c.page, select(c.page, 'Cause of failure'), 'Controller fault');
    await choose(c.page, select(c.page, 'Status'), 'Open');
  },
  kept: async (c) => {
    await expect(recordForm(c.page).getByRole('button', { name: 'Asset' })).toContainText('LIFT/TNF/01');
    await expect(recordForm(c.page).getByRole('button', { name: 'Failed at', exact: true })).toContainText(
      '2026-12-19',
    );
    await expect(select(c.page, 'Cause of failure')).toContainText('Controller fault');
    await expect(select(c.page, 'Status')).toContainText('Open');
  },
  whole: (r) =>
    fieldOf(r, 'cause_of_failure') === 'Controller fault' &&
    fieldOf(r, 'status') === 'Open' &&
    String(fieldOf(r, 'actual_failure_datetime')).startsWith('2026-12-19'),
});

const maintenance = recordCase({
  rtype: 'maintenance',
  tab: /^Maintenance/,
  add: 'Add maintenance',
  markLabel: 'Done by',
  markField: 'done_by',
  fill: async (c) => {
    await pick(c.page, recordForm(c.page).getByRole('button', { name: 'Asset' }), /^LIFT\/TNF\/02/);
    await choose(c.page, select(c.page, 'Maintenance type'), 'Quarterly');
    const rows = c.page.getByTestId('checklist-row');
    await expect(rows.first()).toBeVisible();
    c.bag['checklist'] = await rows.count();
    await rows.nth(1).getByRole('button', { name: 'NOT OK', exact: true }).click();
    await pickToday(
      c.page,
      recordForm(c.page).getByRole('button', { name: 'Date done', exact: true }),
      false,
    );
    await choose(c.page, select(c.page, 'Status'), 'Completed');
  },
  kept: async (c) => {
    await expect(recordForm(c.page).getByRole('button', { name: 'Asset' })).toContainText('LIFT/TNF/02');
    await expect(select(c.page, 'Maintenance type')).toContainText('Quarterly');
    const rows = c.page.getByTestId('checklist-row');
    await expect(rows).toHaveCount(c.bag['checklist'] as number);
    await expect(rows.nth(1).locator('[aria-pressed="true"]')).toHaveText('NOT OK');
    await expect(select(c.page, 'Status')).toContainText('Completed');
  },
  whole: (r, c) =>
    fieldOf(r, 'maintenance_type') === 'Quarterly' &&
    fieldOf(r, 'status') === 'Completed' &&
    r.checklist === c.bag['checklist'],
});

export const RECORD_FORMS = [asset, failure, maintenance];
export const SIGN_IN = signIn;
