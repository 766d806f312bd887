import type { BrowserContext, Page, Request } from '@playwright/test';
import { encodePng } from '../../../server/png';
import {
  DEMO,
  DEMO_PASSWORD,
  demoSignIn,
  expect,
  saveSession,
  test,
  TODAY,
  type DemoUser,
  type RunningServer,
  typed,
} from '../fixtures';

// A whole session of every role, signed in through the login form, with every request and every
// line of the console (the app's debug log writes there) recorded. The session token and the
// password may travel to the server's own origin only — the token in the Authorization header,
// or as the "token" parameter of a file address — and never into a log line.

const DIVISIONS: Record<string, string> = { NMR: 'Northmere Division', HQ: 'Headquarters' };
const ELSEWHERE = 'https://elsewhere.example';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** Everything the browser sent and logged, in every page of the context. */
function record(context: BrowserContext) {
  const pending: Promise<Sent>[] = [];
  const logs: string[] = [];
  const tokens = new Set<string>();
  const take = async (req: Request): Promise<Sent> => ({
    url: req.url(),
    method: req.method(),
    headers: await req.allHeaders().catch(() => req.headers()),
    body: req.postDataBuffer()?.toString('latin1') ?? '',
  });
  context.on('request', (req) => pending.push(take(req)));
  context.on('console', (msg) => logs.push(`${msg.type()}: ${msg.text()}`));
  context.on('response', (res) => {
    const url = new URL(res.url());
    if (url.searchParams.get('r') !== 'login') return;
    void res
      .json()
      .then((b: { data?: { token?: unknown } }) => {
        if (typeof b.data?.token === 'string') tokens.add(b.data.token);
      })
      .catch(() => {});
  });
  return { requests: () => Promise.all(pending), logs, tokens };
}

/** Where a secret turned up where it must not. Empty when the session kept it. */
function leaks(
  own: string,
  secrets: { token: string[]; password: string },
  requests: Sent[],
  logs: string[],
): string[] {
  const found: string[] = [];
  const all = [...secrets.token.map((s) => ['token', s] as const), ['password', secrets.password] as const];
  for (const line of logs)
    for (const [name, s] of all) if (line.includes(s)) found.push(`${name} in a log line: ${line}`);
  for (const r of requests) {
    const url = new URL(r.url);
    const home = url.origin === own;
    for (const [name, s] of all) {
      if (!home) {
        if (r.url.includes(s)) found.push(`${name} in an address of another host: ${r.url}`);
        for (const [h, v] of Object.entries(r.headers))
          if (v.includes(s)) found.push(`${name} in header ${h} to another host: ${r.url}`);
        if (r.body.includes(s)) found.push(`${name} in a body sent to another host: ${r.url}`);
        continue;
      }
      if (!r.url.includes(s)) continue;
      // The one address that may carry the token: a file of the server's own, token as parameter.
      const attachment =
        name === 'token' && url.pathname.startsWith('/files/') && url.searchParams.get('token') === s;
      if (!attachment || r.url.split(s).length > 2) found.push(`${name} in an address: ${r.url}`);
    }
  }
  return found;
}

// One zone-wide broadcast with a photo, so every role's messages show a file of the server's own.
let broadcastSent: Promise<void> | undefined;
function sendBroadcast(server: RunningServer): Promise<void> {
  broadcastSent ??= (async () => {
    const { token } = await demoSignIn(server, DEMO.zonalOfficer, 'test');
    const auth = { Authorization: `Bearer ${token}` };
    const targets = (await (
      await fetch(`${server.base}/api/index.php?r=broadcast_targets`, { headers: auth })
    ).json()) as { data: { target: string }[] };
    const zone = targets.data.find((t) => t.target.startsWith('zone:'));
    if (!zone) throw new Error('the zonal officer has no zone-wide broadcast');
    const form = new FormData();
    form.append('kind', 'broadcast');
    form.append('target', zone.target);
    form.append('body', 'Substation photo');
    form.append(
      'attachment',
      new Blob([Uint8Array.from(encodePng(24, 24))], { type: 'image/png' }),
      'substation.png',
    );
    const res = await fetch(`${server.base}/api/index.php?r=send`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    if (res.status !== 200) throw new Error(`broadcast not sent: ${res.status} ${await res.text()}`);
  })();
  return broadcastSent;
}

/**
 * Two broadcasts added to the server's list whose attachments live on another host: the app
 * must load and open them without the token.
 */
async function addForeignAttachments(page: Page) {
  await page.route(
    (url) => url.pathname.endsWith('/api/index.php') && url.searchParams.get('r') === 'broadcasts',
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { ok: boolean; data: unknown[] };
      const foreign = (id: number, kind: string, url: string, name: string) => ({
        id,
        kind: 'broadcast',
        sender: 'Elsewhere',
        sender_role: '',
        scope: '',
        body: `Attachment ${name}`,
        created_at: '19-12-2026 09:00',
        mine: false,
        can_delete: false,
        attachment: { kind, url, name },
      });
      body.data = [
        foreign(900001, 'image', `${ELSEWHERE}/picture.png`, 'picture.png'),
        foreign(900002, 'file', `${ELSEWHERE}/report.pdf`, 'report.pdf'),
        ...body.data,
      ];
      await route.fulfill({ response: reply, body: JSON.stringify(body) });
    },
  );
}

const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
// The phone's back button, as the browser build takes it.
const back = (page: Page) => page.evaluate(() => history.back());
const home = (page: Page) => page.getByRole('tabpanel', { name: 'Home' });
const drawer = (page: Page) => page.getByTestId('drawer');

async function openDrawer(page: Page) {
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await expect(drawer(page)).not.toHaveAttribute('aria-hidden', 'true');
}

async function signInThroughForm(page: Page, who: DemoUser) {
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await page.getByRole('button', { name: 'Division', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Division' })
    .getByRole('button', { name: DIVISIONS[who.division] })
    .click();
  await page.getByRole('button', { name: 'Designation', exact: true }).click();
  const escaped = who.designation.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  await page
    .getByRole('dialog', { name: 'Designation' })
    .getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) })
    .click();
  await typed(page.getByPlaceholder('Enter Password')).fill(DEMO_PASSWORD);
  // The button as a finger finds it: while the field has the focus the page may sit scrolled.
  await page.locator('ion-button', { hasText: 'Log In' }).click();
  await expect(home(page)).toBeVisible();
}

/** Every screen family the role reaches, in order: each one must open. */
async function walk(page: Page, server: RunningServer, reaches: string[]) {
  const pages = page.locator('ion-nav > .ion-page');

  const cards = home(page).getByTestId('asset-card');
  if (reaches.includes('module')) {
    await cards.filter({ hasNotText: 'Earth pits' }).first().click();
    await expect(pages).toHaveCount(2);
    await visiblePage(page)
      .getByRole('tab', { name: /^Assets/ })
      .click();
    const card = page.getByTestId('tab-asset').getByTestId('record-card').first();
    await card.click();
    await expect(pages).toHaveCount(3);
    await back(page);
    await expect(pages).toHaveCount(2);
    await back(page);
    await expect(pages).toHaveCount(1);
  }

  if (reaches.includes('earthing')) {
    await cards.filter({ hasText: 'Earth pits' }).click();
    await expect(page.getByTestId('earth-dashboard')).toBeVisible();
    await back(page);
    await expect(pages).toHaveCount(1);
  }

  await openDrawer(page);
  for (const [entry, banner] of [
    ['Maintenance alerts', 'alerts-banner'],
    ['Maintenance summary', 'summary-banner'],
  ] as const) {
    if (!reaches.includes(entry)) continue;
    await drawer(page).getByRole('button', { name: entry }).click();
    await expect(page.getByTestId(banner)).toBeVisible();
    await back(page);
    await expect(pages).toHaveCount(1);
    await openDrawer(page);
  }
  const site = page.waitForEvent('popup');
  await drawer(page).getByRole('button', { name: 'Open website' }).click();
  await (await site).close();

  const ownPicture = page.waitForRequest((r) => r.url().startsWith(`${server.base}/files/`));
  const foreignPicture = page.waitForRequest((r) => r.url().startsWith(`${ELSEWHERE}/picture.png`));
  await page.getByRole('tab', { name: /Messages/ }).click();
  const messages = page.getByRole('tabpanel', { name: 'Messages' });
  await expect(messages.getByText('Substation photo')).toBeVisible();
  await ownPicture;
  await foreignPicture;
  const report = page.waitForEvent('popup');
  await messages.locator('ion-button', { hasText: 'report.pdf' }).click();
  await (await report).close();
  await messages.getByRole('tab', { name: 'Chat', exact: true }).click();
  if (reaches.includes('chat')) {
    await messages.getByTestId('room').first().click();
    await expect(pages).toHaveCount(2);
    await back(page);
    await expect(pages).toHaveCount(1);
  }

  await page.getByRole('tab', { name: /Home/ }).click();
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Log out' }).click();
  const logout = page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'logout');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await logout;
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

// What each role's session reaches, in the walk's order.
const OFFICE = ['module', 'record', 'earthing', 'Maintenance summary', 'website', 'broadcasts', 'chat'];
const REACHES: Record<keyof typeof DEMO, string[]> = {
  supervisor: ['module', 'record', 'earthing', 'Maintenance alerts', 'website', 'broadcasts', 'chat'],
  technician: ['module', 'record', 'earthing', 'website', 'broadcasts', 'chat'],
  divisionalOfficer: OFFICE,
  divisionalControl: OFFICE,
  zonalOfficer: OFFICE,
  zonalControl: OFFICE,
  superAdmin: OFFICE,
};

test.describe('secrets in a whole session', () => {
  for (const [role, who] of Object.entries(DEMO) as [keyof typeof DEMO, DemoUser][]) {
    test(`${role}: the token and password stay with the server`, async ({ page, context, server }) => {
      await sendBroadcast(server);
      const seen = record(context);
      await context.route(
        (url) => url.origin !== new URL(server.base).origin,
        (route) => route.fulfill({ status: 200, contentType: 'image/png', body: encodePng(4, 4) }),
      );
      await addForeignAttachments(page);
      // Signed out, with the day's set-up prompt already seen, on the server's day.
      await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00`));
      await saveSession(page, server, { token: '', user: {}, prefs: { setup_prompt: TODAY } });

      await signInThroughForm(page, who);
      await walk(page, server, REACHES[role]);

      const requests = await seen.requests();
      const tokens = [...seen.tokens];
      expect(tokens).toHaveLength(1);
      // The checks below look at real traffic: the token went out as meant, and also elsewhere.
      const own = new URL(server.base).origin;
      const bearer = requests.filter((r) => r.headers['authorization'] === `Bearer ${tokens[0]}`);
      expect(bearer.length).toBeGreaterThan(10);
      expect(requests.some((r) => r.url.includes(`token=${tokens[0]}`))).toBe(true);
      expect(requests.filter((r) => new URL(r.url).origin !== own).map((r) => r.url)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(`^${ELSEWHERE}/picture.png`),
          expect.stringMatching(`^${ELSEWHERE}/report.pdf`),
        ]),
      );
      expect(seen.logs.length).toBeGreaterThan(0);
      expect(leaks(own, { token: tokens, password: DEMO_PASSWORD }, requests, seen.logs)).toEqual([]);
    });
  }
});
