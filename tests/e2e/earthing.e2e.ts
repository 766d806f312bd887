/*
 * Walks the earthing screens as a signed-in demo user and compares them with what the server
 * itself answers. Most tests open the module through one helper, which hands back the session's
 * token; with it they ask the API directly for the figures the page should show. Others record the
 * page's own requests, to prove which filters, uploads and batches were sent. The last group
 * replaces replies with broken ones before the module opens. The tests share one server and its
 * database, so counts are read at run time and compared as differences, not written down.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  replaceReply,
  signInToday,
  test,
  type DemoUser,
  type RunningServer,
  TYPED_INPUT,
} from './fixtures';

// The earthing module against the reference server: tabs and counts, the dashboard and its taps,
// the lists with their filters, adding pits and inspections, details and editing.

// A small real JPEG (a 2×2 grey square), so the phone's scaling and the server's check both run.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKgD/9k=',
  'base64',
);

/**
 * Replies are read without checking their shape, so values are turned into text or numbers where
 * they are used.
 */
type Obj = Record<string, unknown>;

/**
 * Panel 0 is the dashboard, 1 the pit list and 2 the inspection list. Looking inside one panel
 * keeps equal names in the others from matching.
 */
const panel = (page: Page, i: 0 | 1 | 2) => page.getByTestId(`earth-tab-${i}`);
/**
 * The name is a pattern because a tab's label gains its count, as in "Earth pits (42)"; a pattern
 * without an end matches both forms.
 */
const tabButton = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const snackBar = (page: Page) => page.getByTestId('snack');
const countLine = (page: Page, i: 1 | 2) => panel(page, i).getByTestId('count-line');
/**
 * Ionic keeps covered pages in the document and marks them hidden, so the last page not hidden is
 * the one on top. A locator is looked up afresh at every use: a constant holding this one follows
 * the navigation, and after a form closes it means the page underneath.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The count line's text for a total. */
const counted = (n: unknown, noun: string) =>
  Number(n) > 0 ? `${Number(n)} ${noun}${Number(n) === 1 ? '' : 's'}` : '';

/**
 * Asks the server past the browser, so the expected figures do not come from the code under test.
 * Only the inner data is returned; the reply's status is not looked at.
 */
async function api(server: RunningServer, token: string, action: string, query: Record<string, string> = {}) {
  const url = `${server.base}/api/earthing.php?${new URLSearchParams({ r: action, ...query })}`;
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Obj }).data;
}

/** Requests of one earthing action, with their queries. */
function watch(page: Page, action: string): URLSearchParams[] {
  // The caller gets this very array and it keeps growing, so it has to be set up before the action
  // that sends the requests. Requests sent earlier are not in it.
  const seen: URLSearchParams[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The query alone is kept; a test that needs the body has to listen for itself.
    if (url.pathname.endsWith('/api/earthing.php') && url.searchParams.get('r') === action)
      seen.push(url.searchParams);
  });
  return seen;
}

async function openEarthing(page: Page, server: RunningServer, who: DemoUser = DEMO.supervisor) {
  // The supervisor is the default because he may add pits and inspections; tests of an officer's
  // view pass another user.
  const session = await signInToday(page, server, who);
  await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
  // Waiting for the dashboard means that the module has finished opening before a test touches its
  // tabs.
  await expect(panel(page, 0).getByTestId('earth-dashboard')).toBeVisible();
  return session.token;
}

async function pick(page: Page, field: string, choice: string | RegExp, within = visible(page)) {
  // The field name must match in full, so that a longer label containing the same word is not
  // opened by mistake.
  await within.getByRole('button', { name: field, exact: true }).click();
  // The rows are looked up in the whole page, not in the form or dialog that holds the field. The
  // first row containing the choice wins.
  await page.locator('.lw-sheet-row', { hasText: choice }).first().click();
}

test.describe('earthing page', () => {
  test('three tabs with their counts; the add button follows the tab', async ({ page, server }) => {
    const token = await openEarthing(page, server);
    const pits = await api(server, token, 'pits');
    const inspections = await api(server, token, 'inspections');
    // The closing $ matters: until its tab is opened, the label carries no count.
    await expect(tabButton(page, /^Earth pits$/)).toBeVisible();
    // The dashboard offers neither of the two add buttons.
    await expect(page.getByRole('button', { name: /Add earth pits|Record inspection/ })).toHaveCount(0);

    await tabButton(page, /^Earth pits/).click();
    // The count in the label must equal the server's total for the same user, so a total of 42
    // needs exactly "Earth pits (42)".
    await expect(tabButton(page, new RegExp(`^Earth pits \\(${String(pits.total)}\\)$`))).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add earth pits' })).toBeVisible();
    await expect(countLine(page, 1)).toHaveText(`${String(pits.total)} earth pits`);

    await tabButton(page, /^Inspections/).click();
    await expect(
      tabButton(page, new RegExp(`^Inspections \\(${String(inspections.total)}\\)$`)),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Record inspection' })).toBeVisible();
  });

  test('dashboard figures are the server\u2019s, and each tap leads to the filtered pit list', async ({
    page,
    server,
  }) => {
    const token = await openEarthing(page, server, DEMO.zonalOfficer);
    const dash = await api(server, token, 'dashboard');
    const totals = dash.totals as Record<string, number>;
    const round = dash.round as Record<string, number>;
    const board = panel(page, 0);
    await expect(board.getByText('TOTAL PITS')).toBeVisible();
    // An exact match keeps a count of 1 from being satisfied by a text ending in 12.
    await expect(board.getByText(`Never inspected ${round.never}`, { exact: true })).toBeVisible();
    // Pending means overdue and never inspected together: 5 overdue and 3 never inspected give 8.
    await expect(board.getByTestId('round-tile-pending')).toContainText(String(round.overdue + round.never));
    // Ten alerts are listed here, while the full number is on the "Show all" button used further
    // down.
    await expect(board.getByTestId('alert-row')).toHaveCount(10);
    // An officer without the create right gets no add button on any tab.
    await board.getByRole('button', { name: 'Earth pits', exact: true }).click();
    await expect(panel(page, 1).getByTestId('pit-card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add earth pits' })).toHaveCount(0);

    const pending = round.overdue + round.never;
    await tabButton(page, /^Dashboard/).click();
    await board.getByTestId('round-tile-pending').click();
    // The list's own total has to agree with the figure on the tile that led there, so tile and
    // filter must count the same pits.
    await expect(countLine(page, 1)).toHaveText(`${pending} earth pits`);
    await expect(panel(page, 1).getByRole('button', { name: `Pending ${pending}` })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await tabButton(page, /^Dashboard/).click();
    // The round filter from the step before is still set at this point, which is what makes the
    // check for its replacement below meaningful.
    await board.getByRole('button', { name: `Show all ${String(dash.alerts_total)}` }).click();
    await expect(countLine(page, 1)).toHaveText(`${String(dash.alerts_total)} earth pits`);
    await expect(panel(page, 1).getByRole('button', { name: 'Needs attention' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The health filter replaced the round filter.
    await expect(panel(page, 1).getByRole('button', { name: /^All pits/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The server gives this number twice, among the totals and with the alerts; the two must
    // agree.
    expect(totals.unhealthy).toBe(dash.alerts_total);

    await tabButton(page, /^Dashboard/).click();
    // The first alert of the reply must also be the first row drawn, so the page has to keep the
    // server's order.
    const first = (dash.alerts as Obj[])[0]!;
    await board.getByTestId('alert-row').first().click();
    // The detail page now lies on top, so the lookup finds it and not the list.
    await expect(visible(page).getByTestId('pit-header')).toContainText(String(first.serial_no));
  });

  test('pit search, chips, filter sheet and paging', async ({ page, server }) => {
    const token = await openEarthing(page, server, DEMO.zonalOfficer);
    const all = await api(server, token, 'pits');
    // Recording starts before the tab is opened, so the list's first request is included.
    const asked = watch(page, 'pits');
    await tabButton(page, /^Earth pits/).click();
    const list = panel(page, 1);
    await expect(countLine(page, 1)).toHaveText(`${String(all.total)} earth pits`);

    // Scrolling to the end asks for page 2 with the query of the reload.
    const box = list.getByRole('searchbox', { name: 'Search serial no, location, connected to' });
    // The text is typed without Enter, so it stands in the box while the list still shows the
    // unfiltered result.
    await box.fill('typed, not submitted');
    // A duration of 0 jumps to the end without animation, which makes the list ask for its next
    // page.
    await list.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => asked.some((q) => q.get('page') === '2')).toBe(true);
    // Page 2 must continue the query of page 1. Taking the typed text along would append rows of a
    // different search to the list.
    expect(asked.find((q) => q.get('page') === '2')?.get('q')).toBeNull();

    await box.fill('SKB');
    await box.press('Enter');
    const skb = await api(server, token, 'pits', { q: 'SKB' });
    // A total of 1 expects "1 earth pit", and a total of 0 expects an empty line.
    await expect(countLine(page, 1)).toHaveText(counted(skb.total, 'earth pit'));

    await list.getByRole('button', { name: 'Filters' }).click();
    // The field is inside the filter dialog, so the dialog is given as the place to look instead
    // of the page on top.
    await pick(page, 'Category', 'Electrical', page.getByRole('dialog', { name: 'Filter' }));
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(list.getByTestId('filter-chips')).toHaveText('Category: Electrical');
    // The search text stays in force when a category is added, so the comparison has to send both.
    const electrical = await api(server, token, 'pits', { q: 'SKB', category: 'Electrical' });
    await expect(countLine(page, 1)).toHaveText(counted(electrical.total, 'earth pit'));
    await list.getByRole('button', { name: 'Healthy', exact: true }).click();
    // The latest request is polled because the click returns before the list has asked again.
    await expect.poll(() => asked.at(-1)?.get('status')).toBe('healthy');
    // The health chip must add to the category chosen in the sheet, not replace it.
    expect(asked.at(-1)?.get('category')).toBe('Electrical');

    await list.getByRole('button', { name: 'Filters' }).click();
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    // "Clear" takes effect by itself: the chips go without "Apply" being pressed.
    await expect(list.getByTestId('filter-chips')).toHaveCount(0);
    await expect(list.locator('button[aria-label="Filters"] span')).toHaveCount(1);
  });

  test('inspection list: reading and type chips send their filters', async ({ page, server }) => {
    const token = await openEarthing(page, server, DEMO.zonalOfficer);
    const asked = watch(page, 'inspections');
    await tabButton(page, /^Inspections/).click();
    const list = panel(page, 2);
    await expect(list.getByTestId('inspection-card').first()).toBeVisible();
    // This chip speaks of ohms, but what it sends is the status "unhealthy", as checked below.
    await list.getByRole('button', { name: 'High (\u2265 8 \u03A9)' }).click();
    await list.getByRole('button', { name: 'Emergency' }).click();
    // The type was tapped second, so once it appears in the latest request the reading filter must
    // be there as well and can be checked without waiting.
    await expect.poll(() => asked.at(-1)?.get('maintenance_type')).toBe('Emergency');
    expect(asked.at(-1)?.get('status')).toBe('unhealthy');
    const high = await api(server, token, 'inspections', {
      status: 'unhealthy',
      maintenance_type: 'Emergency',
    });
    await expect(countLine(page, 2)).toHaveText(counted(high.total, 'inspection'));
  });
});

test.describe('adding and editing', () => {
  test('three pits with a photo on the second: one upload, its progress, one batch', async ({
    page,
    server,
  }) => {
    const token = await openEarthing(page, server);
    // Other tests of this file add pits to the same database, so the total is taken now and
    // compared as a difference at the end.
    const before = Number((await api(server, token, 'pits')).total);
    await tabButton(page, /^Earth pits/).click();
    await page.getByRole('button', { name: 'Add earth pits' }).click();
    const form = visible(page);
    await expect(form.getByTestId('page-title').filter({ hasText: 'Add earth pits' })).toBeVisible();
    // The supervisor's one division and section are chosen at once; the station is his to pick.
    await expect(form.getByRole('button', { name: 'Division', exact: true })).toBeDisabled();
    await pick(page, 'Station', /Skelbeck/);
    await pick(page, 'Category', 'Telecom');
    // Station and category are filled by now, so the message must name the one field still empty,
    // and the form must stay open.
    await form.getByRole('button', { name: 'Save earth pit' }).click();
    await expect(snackBar(page)).toHaveText('Please fill "Connected to".');
    // Tapping the suggested text fills the field just refused.
    await form.getByText('Main LT panel', { exact: true }).click();
    await form.locator('ion-input', { hasText: 'No. of earth pits' }).locator(TYPED_INPUT).fill('3');
    // The number typed decides how many draft cards are drawn.
    await expect(form.getByTestId('pit-draft')).toHaveCount(3);

    // The wait for the chooser begins before the taps that open it, or its event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    // Counting starts at 0, so this is the second pit's button.
    await form.getByRole('button', { name: 'Add photo' }).nth(1).click();
    await page.locator('.lw-sheet-row', { hasText: 'Choose from gallery' }).click();
    await (await chooser).setFiles({ name: 'pit.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    // Exactly one "Remove" shows that the photo went to one draft and not to all three.
    await expect(form.getByRole('button', { name: 'Remove' })).toHaveCount(1);

    // The upload is held back until its progress text was seen.
    let release: () => void = () => {};
    // The function given to a promise runs at once, so the placeholder is already replaced by the
    // real release when the save begins.
    const held = new Promise<void>((r) => (release = r));
    const uploads = watch(page, 'upload');
    const creates = watch(page, 'create_pits');
    await page.route(
      (url) => url.searchParams.get('r') === 'upload',
      async (route) => {
        // The request has left the page and is held here; without the hold, the progress text
        // could be gone before it is looked for.
        await held;
        await route.continue();
      },
    );
    await form.getByRole('button', { name: 'Save 3 earth pits' }).click();
    // The 2 is the pit's place in the batch, not a count of photos, as there is only one photo.
    await expect(form.getByText('Uploading photo 2 of 3...')).toBeVisible();
    // The fields are locked while saving, so a batch cannot change halfway through.
    await expect(form.locator('input').first()).toBeDisabled();
    release();
    await expect(snackBar(page)).toHaveText('Added 3 earth pit(s).');
    // The two pits without a photo cause no upload, and all three pits travel in a single create
    // request.
    expect(uploads).toHaveLength(1);
    expect(creates).toHaveLength(1);
    await expect(tabButton(page, new RegExp(`^Earth pits \\(${before + 3}\\)$`))).toBeVisible();
  });

  test('a batch longer than the screen: cards below the shared fields, every pit sent, typed text kept', async ({
    page,
    server,
  }) => {
    await openEarthing(page, server);
    await tabButton(page, /^Earth pits/).click();
    await page.getByRole('button', { name: 'Add earth pits' }).click();
    const form = visible(page);
    await pick(page, 'Station', /Skelbeck/);
    await pick(page, 'Category', 'Telecom');
    await form.getByText('Main LT panel', { exact: true }).click();
    const count = form.locator('ion-input', { hasText: 'No. of earth pits' });
    // Twenty cards do not fit on the screen, which brings in the drawing of only those cards near
    // the view.
    await count.locator(TYPED_INPUT).fill('20');
    const save = form.getByRole('button', { name: 'Save 20 earth pits' });
    await expect(save).toBeVisible();

    // The card's text runs its title and the next label together, so "Location" right after the
    // number keeps Pit 1 from matching Pit 10 to 19.
    const card = (n: number) =>
      form.locator('[data-index]').filter({ hasText: new RegExp(`^Pit ${n}Location`) });
    // Both read in one go: Ionic may still be scrolling the count field into view, and two boxes
    // read a frame apart would be measured at two scroll positions.
    const countEl = await count.elementHandle();
    // Top of the first card less bottom of the count field: 420 and 400 give a gap of 20, while a
    // negative result would mean that the card covers the field.
    const gap = await card(1).evaluate(
      (first, countField) => first.getBoundingClientRect().top - countField!.getBoundingClientRect().bottom,
      countEl,
    );
    expect(gap).toBeGreaterThanOrEqual(0);
    // This text is the probe for the end of the test, when the card has been scrolled away and
    // removed.
    await card(1).locator('input').fill('north gate');

    // Scrolled halfway, the cards drawn fill the view from just below the app bar to its bottom.
    // A field just typed into is still being brought into view by Ionic, an animated scroll whose
    // every frame sets the position: a scroll made meanwhile is undone at its next frame. So the
    // scroll counts once it still holds after longer than that animation (150 ms) runs.
    await card(1).locator('input').blur();
    const content = form.locator('ion-content');
    await expect
      .poll(() =>
        content.evaluate(async (c: HTMLIonContentElement) => {
          // Every polling round scrolls again, so a round undone by Ionic's animation is simply
          // repeated.
          await c.scrollToPoint(0, 1500);
          await new Promise((done) => setTimeout(done, 250));
          // The position is read from the inner element that really scrolls, not from ion-content
          // itself.
          return (await c.getScrollElement()).scrollTop;
        }),
      )
      .toBeGreaterThanOrEqual(1400);
    const bar = (await form.getByTestId('app-bar').boundingBox())!;
    const view = page.viewportSize()!;
    // Two heights are probed, 10 px inside either end of the view. With a bar ending at 56 and a
    // view 800 high these are 66 and 790.
    for (const y of [bar.y + bar.height + 10, view.height - 10]) {
      const covered = () =>
        form
          .locator('[data-index]')
          .evaluateAll(
            (els, at) =>
              els.some((e) => e.getBoundingClientRect().top <= at && at <= e.getBoundingClientRect().bottom),
            y,
          );
      // Cards are drawn a moment after the scroll, so the check repeats until one of them spans
      // this height.
      await expect.poll(covered).toBe(true);
    }

    // Going down to the save button also brings the last card into the page, so that it can be
    // typed into.
    await save.scrollIntoViewIfNeeded();
    await card(20).locator('input').fill('far corner');
    // Pit 1's card has left the page, but its entry has not.
    await expect(card(1)).toHaveCount(0);
    const creates: { pits: { location_detail: string }[] }[] = [];
    page.on('request', (r) => {
      // The parsed body is needed here, which the shared request recorder does not keep.
      if (r.url().includes('r=create_pits')) creates.push(r.postDataJSON());
    });
    await save.click();
    await expect(snackBar(page)).toHaveText('Added 20 earth pit(s).');
    const sent = creates[0]!.pits.map((p) => p.location_detail);
    // One text, 18 empty ones and one text make 20. The pits must arrive in card order, and
    // untouched ones are sent with an empty location instead of being left out.
    expect(sent).toEqual(['north gate', ...Array<string>(18).fill(''), 'far corner']);
  });

  test('an inspection from the page and one from a pit\u2019s detail, each closing with its state', async ({
    page,
    server,
  }) => {
    await openEarthing(page, server);
    await tabButton(page, /^Inspections/).click();
    await page.getByRole('button', { name: 'Record inspection' }).click();
    let form = visible(page);
    // Saving at once shows that the missing pit is reported before the missing resistance.
    await form.getByRole('button', { name: 'Save inspection' }).click();
    await expect(snackBar(page)).toHaveText('Please select an earth pit.');
    await form.getByRole('button', { name: 'Earth pit', exact: true }).click();
    // The status line ends in "earth pits" once the picker has its rows, so the tap below does not
    // come too early.
    await expect(page.getByTestId('picker-status')).toHaveText(/earth pits$/);
    await page.getByTestId('picker-row').first().click();
    // A pit taken from the picker is shown with a bullet between its parts; opened from a pit's
    // detail, the field holds the bare serial number.
    await expect(form.getByTestId('pit-field')).toContainText('  \u2022  ');
    const ohms = form.locator('ion-input', { hasText: 'Earth pit resistance (Ohms)' }).locator(TYPED_INPUT);
    // JavaScript turns this word into a number, so a plain test for "not a number" would let it
    // through; the form has to ask for a finite value.
    await ohms.fill('Infinity');
    await form.getByRole('button', { name: 'Save inspection' }).click();
    await expect(snackBar(page)).toHaveText('Please enter the earth pit resistance in Ohms (a number).');
    // Spaces around the number are accepted. 3.25 lies below the 8 Ω limit named on the list's
    // chip, hence healthy.
    await ohms.fill(' 3.25 ');
    await form.getByRole('button', { name: 'Save inspection' }).click();
    await expect(snackBar(page)).toHaveText('Inspection saved - pit is healthy.');

    await tabButton(page, /^Earth pits/).click();
    const card = panel(page, 1).getByTestId('pit-card').first();
    // The serial number is read from the card itself, so the test does not depend on which pit
    // comes first.
    const serial = (await card.locator('span').first().textContent()) ?? '';
    await card.click();
    const detail = visible(page);
    await expect(detail.getByTestId('pit-header')).toContainText(serial);
    // The pit may already have inspections, so only the growth by one is checked later.
    const rowsBefore = await detail.getByTestId('history-row').count();
    await detail.getByRole('button', { name: 'Record inspection' }).click();
    form = visible(page);
    await expect(form.getByTestId('pit-field')).toHaveText(serial);
    // The pit is settled by the page the form was opened from and cannot be changed here.
    await expect(form.getByRole('button', { name: 'Earth pit', exact: true })).toBeDisabled();
    await form
      .locator('ion-input', { hasText: 'Earth pit resistance (Ohms)' })
      .locator(TYPED_INPUT)
      .fill('12.5');
    // 12.5 is above the limit of 8 Ω, so the same button now ends in the other message.
    await form.getByRole('button', { name: 'Save inspection' }).click();
    await expect(snackBar(page)).toHaveText('Inspection saved - high resistance, needs attention.');
    // The form has closed and the detail page is on top again. It must have loaded the new
    // inspection without being reopened.
    await expect(detail.getByTestId('history-row')).toHaveCount(rowsBefore + 1);
    // The reading was typed as 12.5 and is shown with two decimals.
    await expect(detail.getByTestId('pit-header')).toContainText('12.50 \u03A9');
    await expect(detail.getByTestId('pit-header')).toContainText('High resistance');
  });

  test('editing a pit; an empty "Connected to" is refused', async ({ page, server }) => {
    await openEarthing(page, server);
    await tabButton(page, /^Earth pits/).click();
    await panel(page, 1).getByTestId('pit-card').first().click();
    const detail = visible(page);
    await detail.getByRole('button', { name: 'Edit' }).click();
    const connected = page.locator('ion-input', { hasText: 'Connected to' }).locator(TYPED_INPUT);
    // Spaces alone count as empty, so the text must be trimmed before it is checked.
    await connected.fill('   ');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(snackBar(page)).toHaveText('Connected to cannot be empty.');
    await connected.fill('Signal cabin 4');
    await page.getByRole('button', { name: 'Save changes' }).click();
    // After saving, the detail page comes back and must show the new value, not the one it was
    // opened with.
    await expect(detail.getByText('Signal cabin 4')).toBeVisible();
  });
});

test.describe('odd replies', () => {
  test('a missing endpoint says so, with "Try again" and the website', async ({ page, server }) => {
    // The reply is replaced before signing in, so that the module's very first request for its
    // options already meets the 404.
    let options = await replaceReply(page, 'earthing', 'options', {
      status: 404,
      body: { error: 'Not found.' },
    });
    await signInToday(page, server, DEMO.supervisor);
    await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
    await expect(
      page.getByText('The Earthing service is not available on the website yet.', { exact: false }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open Earthing in the website' })).toBeVisible();
    // One request only: a missing endpoint is not asked again until the user wants it.
    expect(options()).toBe(1);
    await page.unroute((url) => url.searchParams.get('r') === 'options');
    // The handler added last is asked first, so "Try again" meets this reply, and the new counter
    // starts at 0.
    options = await replaceReply(page, 'earthing', 'options', { body: { ok: true, data: 'not an object' } });
    await page.getByRole('button', { name: 'Try again' }).click();
    // An options object of the wrong shape still opens the page, with no rights.
    await expect(panel(page, 0).getByTestId('earth-dashboard')).toBeVisible();
    expect(options()).toBe(1);
  });

  test('an upload reply without a path fails the save: the photo is never dropped silently', async ({
    page,
    server,
  }) => {
    // The reply claims success and has a url, but lacks the path that the inspection would need to
    // refer to the photo.
    await replaceReply(page, 'earthing', 'upload', { body: { ok: true, data: { url: 'x' } } });
    const creates = watch(page, 'create_inspection');
    await openEarthing(page, server);
    await tabButton(page, /^Inspections/).click();
    await page.getByRole('button', { name: 'Record inspection' }).click();
    const form = visible(page);
    await form.getByRole('button', { name: 'Earth pit', exact: true }).click();
    await page.getByTestId('picker-row').first().click();
    await form
      .locator('ion-input', { hasText: 'Earth pit resistance (Ohms)' })
      .locator(TYPED_INPUT)
      .fill('4');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Add photo' }).click();
    await page.locator('.lw-sheet-row', { hasText: 'Choose from gallery' }).click();
    await (await chooser).setFiles({ name: 'pit.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await form.getByRole('button', { name: 'Save inspection' }).click();
    await expect(snackBar(page)).toHaveText(
      'The photo could not be stored: the server did not say where it was kept.',
    );
    // The button is usable again, so the user can retry with the form still filled in.
    await expect(form.getByRole('button', { name: 'Save inspection' })).toBeEnabled();
    // The upload comes before the inspection is sent, so its failure must leave nothing half saved
    // on the server.
    expect(creates).toHaveLength(0);
  });

  test('odd shapes of every reply leave the screens working', async ({ page, server }) => {
    // Nearly every field has the wrong type here: a list for an object, text for numbers, a null
    // among the groups.
    await replaceReply(page, 'earthing', 'dashboard', {
      body: {
        ok: true,
        data: { round: [], totals: 'x', by_group: [1, null], trend: { labels: 5 }, alerts: {} },
      },
    });
    await replaceReply(page, 'earthing', 'pits', {
      body: { ok: true, data: { total: '2.5', round_counts: 'x', items: ['junk', null, { serial_no: 7 }] } },
    });
    await replaceReply(page, 'earthing', 'inspections', { body: { ok: true, data: { items: 'none' } } });
    await replaceReply(page, 'earthing', 'pit', { body: { ok: true, data: { pit: [], history: 'x' } } });
    await openEarthing(page, server);
    // The alerts came as an object instead of a list and are treated as no alerts.
    await expect(panel(page, 0).getByText('No pit needs attention.')).toBeVisible();
    await tabButton(page, /^Earth pits/).click();
    // The junk text, the null and the object with a numeric serial number each still give a card.
    await expect(panel(page, 1).getByTestId('pit-card')).toHaveCount(3);
    await tabButton(page, /^Inspections/).click();
    await expect(panel(page, 2).getByText('No inspections found.', { exact: false })).toBeVisible();
    await tabButton(page, /^Earth pits/).click();
    // The last card belongs to the one entry that is an object; its detail reply is broken too,
    // with a list for the pit and text for the history.
    await panel(page, 1).getByTestId('pit-card').last().click();
    await expect(visible(page).getByText('No inspection recorded yet.')).toBeVisible();
  });
});
