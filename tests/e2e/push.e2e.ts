/*
 * Feeds push messages into the running page and checks what the user then sees: the status text,
 * the notification, the unread request and the screen a tap opens. signIn comes first in each
 * test: it adds the recording script before the app loads and waits until window.linewisePush
 * exists. From there a test lets a message arrive and reads window.shownNotes, or calls tap with a
 * bare type. The last test walks the ROUTES table in one page, so a row starts where the row
 * before it ended.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signInToday, test, type DemoUser, type RunningServer } from './fixtures';

// Push in the browser build: there is no push transport, so the profile says notifications are
// not set up; messages are fed through the build's door (window.linewisePush) as the phone
// would receive them, and shown with the Notification API.

const tab = (page: Page, name: 'Home' | 'Messages' | 'Profile') =>
  page.getByRole('tab', { name: new RegExp(name) });
const NOT_SET_UP = 'Notifications are not set up in this version of the app yet.';

declare global {
  interface Window {
    shownNotes?: { title: string; body: string; click(): void }[];
  }
}

async function signIn(page: Page, server: RunningServer, who: DemoUser) {
  // Every notification the page shows is recorded, so the test can read and tap it.
  await page.addInitScript(() => {
    const Real = window.Notification;
    window.shownNotes = [];
    class Recorded extends Real {
      constructor(title: string, opts?: NotificationOptions) {
        super(title, opts);
        window.shownNotes!.push({
          title,
          body: opts?.body ?? '',
          // onclick is looked up at the moment of the click, so a handler the app assigns after
          // constructing the notification is still found.
          click: () => this.onclick?.(new Event('click')),
        });
      }
    }
    // Configurable so that it can be replaced again: the routes test calls signIn several times on
    // one page, and each call adds one more init script.
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
  await page.context().grantPermissions(['notifications']);
  await signInToday(page, server, who);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.waitForFunction(() => window.linewisePush !== undefined);
}

const tap = (page: Page, type: string) =>
  page.evaluate((t) => window.linewisePush!.tap({ data: { type: t } }), type);

const topTitle = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) [data-testid="page-title"]').last();

test('the profile says notifications are not set up, and checking again says so too', async ({
  page,
  server,
}) => {
  await signIn(page, server, DEMO.supervisor);
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('push-status')).toHaveText(NOT_SET_UP);
  await page.getByRole('button', { name: 'Turn on / check notifications' }).click();
  await expect(page.getByTestId('snack')).toContainText(NOT_SET_UP);
});

test('a message in front shows a notification, refreshes the badge, and opens the messages when tapped', async ({
  page,
  server,
}) => {
  await signIn(page, server, DEMO.supervisor);
  let polls = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('r') === 'unread') polls++;
  });
  await page.evaluate(() =>
    window.linewisePush!.arrive({
      id: 'm-1',
      title: 'Broadcast from Sr.DEE',
      body: 'Shutdown at Tarn',
      data: { type: 'broadcast' },
    }),
  );
  // Neither title nor body: nothing shown, but the counts are fetched again all the same.
  await page.evaluate(() => window.linewisePush!.arrive({ data: { type: 'chat' } }));
  // One fetch for each of the two messages. The listener was added after sign-in, so requests sent
  // before it do not count.
  await expect.poll(() => polls).toBe(2);
  expect(await page.evaluate(() => window.shownNotes!.map((n) => [n.title, n.body]))).toEqual([
    ['Broadcast from Sr.DEE', 'Shutdown at Tarn'],
  ]);
  await page.evaluate(() => window.shownNotes![0]!.click());
  await expect(tab(page, 'Messages')).toHaveAttribute('aria-selected', 'true');
});

/**
 * Message type, user, expected tab, and the title of the page opened over it, or undefined for
 * none. The user matters: "maintenance" opens the summary for the divisional officer but the
 * alerts for the supervisor.
 */
const ROUTES: [string, DemoUser, string, string | undefined][] = [
  ['broadcast', DEMO.supervisor, 'Messages', undefined],
  ['chat', DEMO.divisionalOfficer, 'Messages', undefined],
  ['maintenance_summary', DEMO.divisionalOfficer, 'Home', 'Maintenance summary'],
  ['maintenance_summary', DEMO.supervisor, 'Home', undefined],
  ['maintenance', DEMO.divisionalOfficer, 'Home', 'Maintenance summary'],
  ['maintenance', DEMO.supervisor, 'Home', 'Maintenance alerts'],
  ['maintenance_setup', DEMO.supervisor, 'Home', 'Maintenance alerts'],
  ['something_else', DEMO.supervisor, 'Home', undefined],
  ['', DEMO.supervisor, 'Home', undefined],
];

test('a tapped notification opens the screen its type names', async ({ page, server }) => {
  // Sign-in is repeated only when the user changes: the nine rows need five sign-ins, at rows 1,
  // 2, 4, 5 and 6.
  let who: DemoUser | undefined;
  for (const [type, user, shownTab, pushed] of ROUTES) {
    await test.step(`${type || '(no type)'} for ${user.designation}`, async () => {
      if (who !== user) {
        await signIn(page, server, user);
        who = user;
      }
      // Rows that expect Messages leave that tab selected; going Home first keeps an old selection
      // from passing as the result of this tap.
      await tab(page, 'Home').click();
      await tap(page, type);
      await expect(tab(page, shownTab as 'Home' | 'Messages')).toHaveAttribute('aria-selected', 'true');
      if (pushed) {
        await expect(topTitle(page)).toHaveText(pushed);
        // The pushed page is closed again, or it would still lie over Home when the next row of
        // the same user runs.
        await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click();
        await expect(
          page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true'),
        ).toHaveCount(0);
      } else {
        // Nothing was pushed over the home page.
        await expect(
          page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true'),
        ).toHaveCount(0);
      }
    });
  }
});
