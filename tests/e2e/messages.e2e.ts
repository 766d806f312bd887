/*
 * Drives the Messages tab through reading, sending, chatting, deleting and failing. Expected
 * values come from the server itself through `api`, which goes around the page, while the pages
 * are opened with a running test clock that the tests push forward to fire polls and long presses.
 * The chat test needs two users at once, so `openRoom` gives each a browser context of its own and
 * builds on `openMessages`. Replies and code that are to go wrong are set up before the page
 * opens, so that its first requests already meet them.
 */
import type { Browser, Page } from '@playwright/test';
import {
  DEMO,
  demoSignIn,
  expect,
  refuseCode,
  replaceReply,
  signInToday,
  test,
  type DemoUser,
  type RunningServer,
  typed,
} from './fixtures';

// Broadcasts and chat against the reference server. The tests of this file share one server, so
// they run in order: the first reads the supervisor's broadcasts before anyone else changes them.

test.describe.configure({ mode: 'serial' });

const SUPERVISOR = DEMO.supervisor;
const TECHNICIAN = DEMO.technician;
const OFFICER = DEMO.divisionalOfficer;

const tab = (page: Page, name: 'Home' | 'Messages' | 'Profile') =>
  page.getByRole('tab', { name: new RegExp(name) });
const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Messages' });
const cards = (page: Page) => page.getByTestId('message');

// A small real JPEG (a 2×2 grey square), so the phone's scaling and the server's check both run.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKgD/9k=',
  'base64',
);

/**
 * Signs in for a token of its own on every call and returns the reply's `data` untyped; each
 * caller casts it to the shape it expects.
 */
async function api(server: RunningServer, who: DemoUser, action: string, query: Record<string, string> = {}) {
  const { token } = await demoSignIn(server, who, 'test');
  const res = await fetch(`${server.base}/api/index.php?${new URLSearchParams({ r: action, ...query })}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: unknown }).data;
}

async function openMessages(page: Page, server: RunningServer, who: DemoUser) {
  await signInToday(page, server, who, { clock: 'running' });
  await tab(page, 'Messages').click();
}

/** Holds a card until its long press fires (the page's clock is a test clock). */
async function longPress(page: Page, card: ReturnType<Page['locator']>) {
  // The raw mouse does not scroll to its target as a locator's click does, so the card must
  // already be in view.
  const box = (await card.locator('div').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  // The clock moves while the button is still down; releasing first would end the press before its
  // timer fired.
  await page.clock.runFor(700);
  await page.mouse.up();
}

test('the broadcast list shows what was sent to the user, and the badge falls once it is seen', async ({
  page,
  server,
}) => {
  // Read before the page opens the tab, because looking at the broadcasts is what brings the
  // unread count down.
  const before = (await api(server, SUPERVISOR, 'unread')) as { broadcast: number; chat: number };
  // With no unread broadcast the badge would not change, and the check of its fall would prove
  // nothing.
  expect(before.broadcast).toBeGreaterThan(0);
  await signInToday(page, server, SUPERVISOR, { clock: 'running' });
  // The badge adds both kinds: 3 broadcasts and 2 chat messages show "5", and "2" is left once the
  // broadcasts are seen.
  await expect(page.getByTestId('nav-badge')).toHaveText(String(before.broadcast + before.chat));
  await tab(page, 'Messages').click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByTestId('nav-badge')).toHaveText(String(before.chat));
  // A supervisor has no broadcast right: no button to write one.
  await expect(panel(page).getByRole('button', { name: 'Broadcast' })).toHaveCount(0);
  // Each card names its sender and role, and the area it went to.
  await expect(cards(page).first()).toContainText('  •  ');
  await expect(cards(page).filter({ hasText: 'Division: ' }).first()).toBeVisible();
});

test('an officer sends a broadcast with a photo; a double tap sends it once, and markup stays text', async ({
  page,
  server,
}) => {
  await openMessages(page, server, OFFICER);
  // If the markup became elements, the broken image would run its handler and change the page's
  // title, which is checked below. The time makes the text unique, so the filter finds just this
  // card.
  const body = `Shutdown <b>Tarn</b> <img src=x onerror="document.title='hacked'"> ${Date.now()}`;
  await panel(page).getByRole('button', { name: 'Broadcast' }).click();
  const sheet = page.getByTestId('compose');
  await expect(sheet.getByText('New broadcast')).toBeVisible();
  // The first area is chosen at the start.
  await expect(sheet.getByRole('button', { name: /^Send to, Division: / })).toBeVisible();
  // The spaces around the text are there to be trimmed; the card is later matched against the bare
  // `body`.
  await typed(sheet.getByRole('textbox', { name: 'Message' })).fill(`  ${body}  `);

  // The wait starts before the taps that open the chooser, since an event fired earlier would be
  // missed. It is awaited only after them.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Add photo' }).click();
  await page.locator('.lw-sheet-row', { hasText: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'pit.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await expect(sheet.getByRole('button', { name: 'Photo added' })).toBeVisible();

  // Counts the requests themselves, as a single card in the list would not show that a second send
  // was never made.
  let sends = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('r') === 'send') sends++;
  });
  await sheet.getByRole('button', { name: 'Send', exact: true }).dblclick();
  await expect(sheet).toBeHidden();
  const sent = cards(page).filter({ hasText: body });
  await expect(sent).toHaveCount(1);
  expect(sends).toBe(1);
  // The text is shown literally, trimmed, and no element came out of it.
  await expect(sent.getByText(body, { exact: true })).toBeVisible();
  await expect(sent.locator('b')).toHaveCount(0);
  expect(await page.title()).not.toBe('hacked');
  // The photo must be the card's only image: had the text's `<img>` become an element, this
  // locator would match two and the checks on it would fail.
  const img = sent.locator('img');
  await expect(img).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.jpg\?expires=/);
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
});

/**
 * A context has its own storage, so two users can be signed in side by side. No page fixture owns
 * it, so the caller has to call `close`.
 */
async function openRoom(browser: Browser, server: RunningServer, who: DemoUser, label: string) {
  // The same phone as the configured page: the project's device settings.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, userAgent } =
    test.info().project.use;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    userAgent,
  });
  const page = await context.newPage();
  await openMessages(page, server, who);
  await panel(page).getByRole('tab', { name: 'Chat', exact: true }).click();
  await expect(page.getByTestId('room').first()).toBeVisible();
  await page.getByTestId('room').filter({ hasText: label }).click();
  await expect(page.getByTestId('page-title').filter({ hasText: label })).toBeVisible();
  return { page, close: () => context.close() };
}

test('two users chat in one room: a message appears at the other within one poll, and its sender deletes it', async ({
  browser,
  server,
}) => {
  const rooms = (await api(server, TECHNICIAN, 'chat_rooms')) as { room: string; label: string }[];
  // The label is looked up by room id for use in finding the room on screen. If the technician
  // lacks the room, this throws before any page is opened.
  const label = rooms.find((r) => r.room === 'sec-TRN')!.label;
  const tech = await openRoom(browser, server, TECHNICIAN, label);
  const sse = await openRoom(browser, server, SUPERVISOR, label);
  try {
    // The supervisor's room must have finished its first load before anything is sent; otherwise
    // that load could bring the new message and the check for its absence would fail.
    await expect(cards(sse.page).last()).toBeVisible();
    const line = `Lift 2 back in service ${Date.now()}`;
    const box = typed(tech.page.getByRole('textbox', { name: 'Message' }));
    await box.fill(line);
    await tech.page.getByRole('button', { name: 'Send', exact: true }).click();
    const mine = cards(tech.page).filter({ hasText: line });
    await expect(mine).toBeVisible();
    await expect(box).toHaveValue('');

    const theirs = cards(sse.page).filter({ hasText: line });
    await expect(theirs).toHaveCount(0);
    // Moves only the supervisor's page on by six seconds, enough for its poll to come due without
    // waiting in real time.
    await sse.page.clock.runFor(6000);
    await expect(theirs).toBeVisible();

    // Another's message cannot be deleted by a long press; one's own can.
    await longPress(sse.page, theirs);
    await expect(sse.page.getByText('Delete this message?')).toHaveCount(0);
    await longPress(tech.page, mine);
    await tech.page.getByRole('button', { name: 'Delete' }).click();
    await expect(mine).toHaveCount(0);
  } finally {
    // Closed in `finally`, so a failed check does not leave either context open.
    await tech.close();
    await sse.close();
  }
});

test('odd replies leave the tabs working; a failed send keeps the text and the photo; no area, no sheet', async ({
  page,
  server,
}) => {
  await replaceReply(page, 'index', 'broadcasts', {
    body: { ok: true, data: [null, 'text', 7, { id: { x: 1 }, body: ['a'], attachment: 'x', mine: 'true' }] },
  });
  await replaceReply(page, 'index', 'chat_rooms', { body: { ok: true, data: { not: 'a list' } } });
  // The reply below is a function that reads this variable, so assigning new targets later changes
  // what the next request gets without replacing the reply again.
  let targets: unknown = [];
  await replaceReply(page, 'index', 'broadcast_targets', () => ({ body: { ok: true, data: targets } }));
  await replaceReply(page, 'index', 'send', {
    status: 500,
    body: { error: 'The server could not complete the request.' },
  });
  await openMessages(page, server, OFFICER);
  // One card for each of the four entries: null, a string, a number and an object with wrongly
  // typed fields are drawn, not dropped.
  await expect(cards(page)).toHaveCount(4);
  await panel(page).getByRole('tab', { name: 'Chat', exact: true }).click();
  await expect(panel(page).getByText('No chat rooms for your role.')).toBeVisible();
  await panel(page).getByRole('tab', { name: 'Broadcast', exact: true }).click();

  await panel(page).getByRole('button', { name: 'Broadcast' }).click();
  await expect(page.getByTestId('snack')).toHaveText('You have no area to broadcast to.');
  await expect(page.getByTestId('compose')).toHaveCount(0);

  // The same button now finds an area and opens the sheet, so the targets are asked for again
  // after an empty answer.
  targets = [{ target: 'division:NMR', level: 'Division', name: 'Northmere' }];
  await panel(page).getByRole('button', { name: 'Broadcast' }).click();
  const sheet = page.getByTestId('compose');
  await typed(sheet.getByRole('textbox', { name: 'Message' })).fill('Kept after a failure');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Add photo' }).click();
  await page.locator('.lw-sheet-row', { hasText: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'pit.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('snack')).toHaveText('The server could not complete the request.');
  // The sheet stays open with its text and photo, and "Send" is enabled again, so the user can
  // retry without writing anything anew.
  await expect(sheet.getByRole('textbox', { name: 'Message' })).toHaveValue('Kept after a failure');
  await expect(sheet.getByRole('button', { name: 'Photo added' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
});

test('messages whose code does not arrive: the tab says so, and its "Try again" opens them once it can', async ({
  page,
  server,
}) => {
  // Must come before the tab is opened, so that the first request for its code is refused. The
  // function it returns lifts the refusal.
  const allow = await refuseCode(page, 'messages_page');
  await openMessages(page, server, SUPERVISOR);
  await expect(panel(page).getByRole('alert')).toHaveText(
    'Could not open this screen. Check the connection and try again.',
  );
  await allow();
  await panel(page).getByRole('button', { name: 'Try again' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(panel(page).getByRole('alert')).toHaveCount(0);
});
