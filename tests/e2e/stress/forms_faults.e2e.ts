import type { Page } from '@playwright/test';
import { expect, saveSession, signInToday, test, type RunningServer } from '../fixtures';
import {
  applyFault,
  countRequests,
  expectOneMessage,
  FAULTS,
  recordSnacks,
  snacksSince,
  type Fault,
} from './forms_faults_kit';
import { RECORD_FORMS, SIGN_IN, type Ctx, type FormCase, type FormRequest } from './forms_faults_table';
import { MORE_FORMS } from './forms_faults_more';
import { report, scale } from './soak';

// Every form under every fault of each of its requests. After each fault what was entered is
// still on screen, one message says what went wrong, and the server holds the whole entry or
// none of it; once the fault is lifted, one more save stores exactly one entry, even when the
// lost replies had already stored it. After a 401 the login page shows and nothing is sent twice.

const FORMS: FormCase[] = [SIGN_IN, ...RECORD_FORMS, ...MORE_FORMS];

const SURVIVABLE = FAULTS.filter((f) => f.name !== '401');
const SIGNED_OUT = FAULTS.find((f) => f.name === '401')!;

// The long run goes through the faults again on the same entry, retrying under each in turn.
const PASSES = scale(1, 3);

// Cases of the form running in this worker: one per request and fault checked.
const passed = { cases: 0 };

/** A round's context; a fresh boot, signed in as the form's user, unless the page can go on. */
async function begin(
  form: FormCase,
  page: Page,
  server: RunningServer,
  round: number,
  photo: boolean,
  fresh: boolean,
) {
  const c: Ctx = { page, server, mark: `ff ${form.name} ${round}`, round, photo, bag: {} };
  if (fresh) {
    await test.step('sign in', async () => {
      if (form.who) await signInToday(page, server, form.who);
      else await saveSession(page, server, { token: '', user: {}, prefs: {} });
    });
    await test.step('open', () => form.open(c));
  }
  await snacksSince(page);
  return c;
}

/** Brings the form up through its definition requests, when it has any. */
async function showForm(form: FormCase, c: Ctx) {
  if (form.show) await form.show(c);
  for (const d of form.requests) if (d.step === 'definition') await d.cause(c, true);
}

/** Runs every survivable fault on the request, checking each with `check`. */
async function eachFault(c: Ctx, req: FormRequest, check: (first: boolean, fault: Fault) => Promise<void>) {
  let first = true;
  for (let pass = 0; pass < PASSES; pass++) {
    for (const fault of SURVIVABLE) {
      const lift = await applyFault(c.page, req, fault);
      await test.step(`${req.action} (${req.step}) · ${fault.name}`, () => check(first, fault));
      first = false;
      await lift();
      passed.cases++;
    }
  }
}

/**
 * The faults the entry survives, one request after another on one form: the definitions before
 * anything is entered, then the uploads and the save of the filled form. Once they are lifted,
 * one more save stores exactly one entry.
 */
async function survive(form: FormCase, c: Ctx) {
  const { page } = c;
  for (const req of form.requests) {
    if (req.step !== 'definition') continue;
    await eachFault(c, req, async (first, fault) => {
      await req.cause(c, first);
      await expectOneMessage(page, fault.says);
    });
    await req.recover?.(c);
  }
  if (!form.requests.some((r) => r.step === 'definition')) await showForm(form, c);
  await test.step('fill', () => form.fill(c));
  for (const req of form.requests) {
    if (req.step === 'definition') continue;
    await eachFault(c, req, async (_first, fault) => {
      await req.cause(c, false);
      await expectOneMessage(page, fault.says);
      await form.kept(c);
      if (form.stored) expect([0, 1]).toContain(form.stored(c));
    });
    if (req.step === 'upload' && form.uploadsOnPick) {
      await form.attach!(c);
      c.photo = true;
    }
  }
  await test.step('saved once the faults are lifted', async () => {
    await form.submit(c);
    await form.saved(c);
    if (form.stored) expect(form.stored(c)).toBe(1);
  });
}

/** A 401 on the request: the login page, its one message, and no request sent twice. */
async function signedOut(form: FormCase, req: FormRequest, c: Ctx, sent: ReturnType<typeof countRequests>) {
  const { page } = c;
  if (req.step !== 'definition') await showForm(form, c);
  // Only a save needs the form filled: a 401 leaves nothing of the entry to look at.
  if (req.step === 'save' || (req.step === 'upload' && !form.uploadsOnPick)) await form.fill(c);
  const asked = sent(req);
  const saves = sent(form.saveAction);
  const lift = await applyFault(page, req, SIGNED_OUT);
  await req.cause(c, true);
  await expect(page.getByText('Every asset, on time.')).toBeVisible();
  // Nothing of the signed-out screens stays over it: no sheet, no dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectOneMessage(page, SIGNED_OUT.says);
  expect(sent(req) - asked, `${req.action} requests`).toBe(1);
  const sameAction = req.action === form.saveAction.action && req.endpoint === form.saveAction.endpoint;
  expect(sent(form.saveAction) - saves, 'save requests').toBe(sameAction ? 1 : 0);
  if (form.stored) expect(form.stored(c)).toBe(0);
  await lift();
  passed.cases++;
}

// Each form has its own entries, so the forms may run side by side, each worker on a server of its own.
test.describe.configure({ mode: 'parallel' });

for (const form of FORMS) {
  test(`${form.name}: every fault on every request`, async ({ page, server }) => {
    test.setTimeout(scale(120_000, 400_000));
    passed.cases = 0;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await recordSnacks(page);
    // Without Ionic's animations the sheets and pages of a hundred rounds come and go at once.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    const sent = countRequests(page);
    // Forms with an upload carry a photo from the start, unless picking it is the upload.
    const photo = form.requests.some((r) => r.step === 'upload') && !form.uploadsOnPick;
    let round = 0;
    await test.step('the faults it survives', async () =>
      survive(form, await begin(form, page, server, ++round, photo, true)));
    // After a save the form's opener is on screen again; a 401, or a form that leaves it, needs
    // a fresh boot.
    let fresh = form.reopens !== true;
    for (const req of form.requests) {
      await test.step(`${req.action} (${req.step}) · 401`, async () =>
        signedOut(form, req, await begin(form, page, server, ++round, photo, fresh), sent));
      fresh = true;
    }
    expect(errors, 'uncaught errors').toEqual([]);
    report('forms-faults', {
      // In the long run the survivable faults go round PASSES times, so cases exceed the product.
      [`${form.name} · requests × faults`]: `${form.requests.length} × ${FAULTS.length}`,
      [`${form.name} · cases passed`]: passed.cases,
    });
  });
}
