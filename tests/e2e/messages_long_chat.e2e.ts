import type { Page } from '@playwright/test';
import { DEMO, demoSignIn, expect, signInToday, test, type DemoUser, type RunningServer } from './fixtures';

// A chat longer than the screen: only the cards in view are on the page, and the list still
// follows every scroll and every poll.

const ROOM = 'sec-TRN';
const cards = (page: Page) => page.getByTestId('message');

async function tokenOf(server: RunningServer, who: DemoUser): Promise<string> {
  return (await demoSignIn(server, who, 'test')).token;
}

async function post(server: RunningServer, token: string, bodies: string[]) {
  for (const body of bodies) {
    const form = new FormData();
    form.append('kind', 'chat');
    form.append('room', ROOM);
    form.append('body', body);
    const res = await fetch(`${server.base}/api/index.php?r=send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(200);
  }
}

const readings = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Tarnford pit ${from + i} read.`);

test('a long chat draws only what is in view, follows a scroll to its top and jumps to each poll', async ({
  page,
  server,
}) => {
  const tech = await tokenOf(server, DEMO.technician);
  await post(server, tech, readings(1, 60));

  await signInToday(page, server, DEMO.supervisor, { clock: 'running' });
  await page.getByRole('tab', { name: /Messages/ }).click();
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();
  await page.getByTestId('room').filter({ hasText: 'Tarn' }).first().click();

  const list = page.getByRole('log', { name: 'Messages' });
  const newest = cards(page).filter({ hasText: 'Tarnford pit 60 read.' });
  await expect(newest).toBeInViewport();
  // Virtualized: far fewer cards on the page than in the chat.
  expect(await cards(page).count()).toBeLessThan(40);
  await expect(cards(page).filter({ hasText: 'Tarnford pit 1 read.' })).toHaveCount(0);

  // Up to the top: the cards there are drawn, those at the end leave the page.
  await list.evaluate((el) => (el.scrollTop = 0));
  const first = cards(page).first();
  await expect(first).toBeInViewport();
  await expect(newest).toHaveCount(0);
  // Half way down: a card is drawn across the middle of the list, not an empty stretch (within
  // the gap between two cards of it).
  const atMiddle = () =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const middle = box.top + box.height / 2;
      const card = [...el.querySelectorAll('[data-testid="message"]')].find((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom >= middle - 24 && r.top <= middle + 24;
      });
      return card?.textContent ?? '';
    });
  const top = await atMiddle();
  expect(top).not.toBe('');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await expect.poll(atMiddle).toMatch(/Tarnford pit \d+ read\./);
  expect(await atMiddle()).not.toBe(top);

  // A poll that brings messages jumps to the newest, drawn in full at the end.
  await post(server, tech, readings(61, 63));
  await page.clock.runFor(6000);
  const latest = cards(page).filter({ hasText: 'Tarnford pit 63 read.' });
  await expect(latest).toBeInViewport({ ratio: 1 });
  await expect(cards(page).filter({ hasText: 'Tarnford pit 62 read.' })).toBeInViewport();

  // And again, from the end.
  await post(server, tech, readings(64, 64));
  await page.clock.runFor(6000);
  await expect(cards(page).filter({ hasText: 'Tarnford pit 64 read.' })).toBeInViewport({ ratio: 1 });
});
