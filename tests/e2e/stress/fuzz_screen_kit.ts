import type { Page } from '@playwright/test';
import { expect as baseExpect, screenTabs, selectedScreenTab } from '../fixtures';
import type { Screen } from './fuzz_harness';
import { scale } from './soak';

// The soak runs every screen at once on a busy machine: a page may take longer to come.
export const expect = baseExpect.configure({ timeout: scale(10_000, 30_000) });

// The steps the screens of the reply fuzzing are made of (see fuzz_screens.ts): finding the page
// on top and its parts, going back, asking again, and a page pushed from another.

export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const homeTab = (page: Page, name: 'Home' | 'Messages' | 'Profile') =>
  page.getByRole('tablist', { name: 'Home sections' }).getByRole('tab', { name });
export const homePanel = (page: Page, name: 'Home' | 'Messages' | 'Profile') =>
  page.getByRole('tabpanel', { name });
export const screenTab = (page: Page, name: RegExp) => screenTabs(top(page), name);
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Log In' });
export const title = (page: Page, text: string | RegExp) =>
  top(page).getByTestId('page-title').filter({ hasText: text });

/** The back button of the page on top; the caller checks the page below shows again. */
export async function back(page: Page) {
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
}

/** Waits until the page shows `content` or has stopped loading (a failure, an empty state …). */
export const settledOn = (page: Page, content: ReturnType<Page['locator']>) =>
  expect
    .poll(async () => (await content.count()) > 0 || (await top(page).getByRole('progressbar').count()) === 0)
    .toBe(true);

/** The back button of the phone: closes the top sheet or dialog first. */
export async function phoneBack(page: Page) {
  await page.goBack();
}

/** "Try again" of a failure message, when one is shown; then the screen's content is back. */
export async function tryAgain(page: Page) {
  const again = top(page).getByRole('button', { name: 'Try again' });
  if ((await again.count()) > 0) {
    await again.first().click();
    await expect(again).toHaveCount(0);
  }
}

/**
 * Asks the screen on top for its replies again where it stands: its failure message's "Try
 * again", or else a pull to refresh on the refresher of the content shown (its refresh event, as
 * the refresher sends it once pulled far enough). False when the screen shows neither.
 */
export async function refreshInPlace(page: Page): Promise<boolean> {
  const again = top(page).getByRole('button', { name: 'Try again' });
  if ((await again.count()) > 0 && (await again.first().isVisible())) {
    await again.first().click();
    return true;
  }
  return top(page).evaluate((pageEl) => {
    const refresher = [...pageEl.querySelectorAll('ion-refresher')].find(
      (r) => r.closest('ion-content')?.checkVisibility() ?? false,
    );
    if (!refresher) return false;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    return true;
  });
}

/** Taps a card or button if the screen shows one; a screen with odd data may show none. */
export async function tapIfThere(target: ReturnType<Page['locator']>, timeout = 3000) {
  try {
    await target.first().waitFor({ state: 'visible', timeout });
  } catch {
    return false;
  }
  await target.first().click();
  return true;
}

/** Taps that opened nothing the first time (see `pushed`). */
export let missedTaps = 0;

export const shownWithin = (target: ReturnType<Page['locator']>, timeout: number) =>
  target.waitFor({ state: 'visible', timeout }).then(
    () => true,
    () => false,
  );

export const welcome = (page: Page) => homePanel(page, 'Home').getByText(/^Welcome/);

/**
 * A page pushed from another: `tap` opens it from its opener, `ready` tells the opener is back.
 * Its controls: the page's own tabs (`tabs`), then the back button.
 */
export function pushed(opts: {
  name: string;
  who: Screen['who'];
  open: (page: Page) => Promise<void>;
  tap: (page: Page, fuzzed: ReadonlySet<string>) => Promise<void>;
  ready: (page: Page) => ReturnType<Page['locator']>;
  alive: (page: Page) => ReturnType<Page['locator']>;
  tabs?: RegExp[];
  skip?: string[];
  /** Whether the page can be asked again in place (see `refreshInPlace`); yes unless told. */
  again?: false;
}): Screen {
  // Each tab of the page loads its own list with the same replies; a page whose first reply
  // failed shows its failure message in place of the tabs.
  const openTabs = async (page: Page) => {
    const tabs = opts.tabs ?? [];
    if (tabs.length === 0) return;
    await settledOn(page, screenTab(page, tabs[0]));
    if ((await screenTab(page, tabs[0]).count()) === 0) return;
    for (const tab of tabs.slice(1)) await screenTab(page, tab).click();
  };
  return {
    name: opts.name,
    who: opts.who,
    skip: opts.skip,
    again: opts.again === false ? undefined : refreshInPlace,
    open: async (page) => {
      await opts.open(page);
      await expect(opts.ready(page)).toBeVisible();
    },
    enter: async (page, fuzzed) => {
      await opts.tap(page, fuzzed);
      if (!(await shownWithin(opts.alive(page), 5000))) {
        // A 401 to the page's first request leaves the login page in its place.
        if (await loginButton(page).isVisible()) return;
        // The page did come, and a reply heavy to draw holds its title back on a busy machine:
        // waited for, as there is nothing left to tap.
        if (!(await opts.ready(page).isVisible())) {
          await expect(opts.alive(page)).toBeVisible();
          return openTabs(page);
        }
        // Now and then a tap just after the page below came back opens nothing; counted, and
        // tapped once more, as a user would.
        missedTaps++;
        await opts.tap(page, fuzzed);
      }
      await expect(opts.alive(page)).toBeVisible();
      await openTabs(page);
    },
    alive: opts.alive,
    leave: async (page) => {
      if (opts.tabs?.length && (await screenTab(page, opts.tabs[0]).count()) > 0) {
        await screenTab(page, opts.tabs[0]).click();
        await expect(selectedScreenTab(top(page))).toHaveText(opts.tabs[0]);
      }
      await back(page);
      await expect(opts.ready(page)).toBeVisible();
    },
  };
}
