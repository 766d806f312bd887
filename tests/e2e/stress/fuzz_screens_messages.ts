import type { Page } from '@playwright/test';
import { DEMO } from '../fixtures';
import type { Screen } from './fuzz_harness';
import {
  expect,
  homePanel,
  homeTab,
  loginButton,
  phoneBack,
  pushed,
  refreshInPlace,
  top,
  welcome,
} from './fuzz_screen_kit';

// The messages family's screens of the reply fuzzing: the messages tab, the composer and a chat.

const messagesPanel = (page: Page) => homePanel(page, 'Messages');

/** The messages tab of the home page: broadcasts and the chat rooms, re-read on every visit. */
export const MESSAGES: Screen = {
  name: 'messages tab',
  who: DEMO.divisionalOfficer,
  skip: ['unread', 'modules', 'home', 'areas', 'me', 'summary'],
  open: async (page) => {
    await expect(welcome(page)).toBeVisible();
  },
  enter: async (page) => {
    await page.reload();
    await expect(homeTab(page, 'Messages').or(loginButton(page)).first()).toBeVisible();
    await homeTab(page, 'Messages').click();
    await expect(messagesPanel(page)).toBeVisible();
    await messagesPanel(page).getByRole('tab', { name: 'Chat', exact: true }).click();
  },
  again: refreshInPlace,
  alive: (page) => messagesPanel(page),
  leave: async (page) => {
    await messagesPanel(page).getByRole('tab', { name: 'Broadcast', exact: true }).click();
    await homeTab(page, 'Home').click();
    await expect(welcome(page)).toBeVisible();
  },
};

/** The broadcast composer, which opens once its areas came; a failed list is told in the message bar. */
export const COMPOSER: Screen = {
  name: 'broadcast composer',
  who: DEMO.divisionalOfficer,
  open: async (page) => {
    await homeTab(page, 'Messages').click();
    await expect(messagesPanel(page).getByRole('button', { name: 'Broadcast' })).toBeVisible();
  },
  enter: async (page) => {
    await messagesPanel(page).getByRole('button', { name: 'Broadcast' }).click();
    await expect(page.getByTestId('compose').or(page.getByTestId('snack')).first()).toBeVisible();
  },
  // Closed and opened again: the composer asks for its areas on every opening.
  again: async (page) => {
    if ((await page.getByTestId('compose').count()) > 0) {
      await phoneBack(page);
      await expect(page.getByTestId('compose')).toHaveCount(0);
    }
    await COMPOSER.enter(page, new Set());
    return true;
  },
  alive: (page) => messagesPanel(page).getByRole('button', { name: 'Broadcast' }),
  leave: async (page) => {
    if ((await page.getByTestId('compose').count()) > 0) {
      await phoneBack(page);
      await expect(page.getByTestId('compose')).toHaveCount(0);
    }
    await homeTab(page, 'Home').click();
    await expect(welcome(page)).toBeVisible();
    await homeTab(page, 'Messages').click();
    await expect(messagesPanel(page).getByRole('button', { name: 'Broadcast' })).toBeVisible();
  },
};

export const CHAT = pushed({
  name: 'chat',
  who: DEMO.supervisor,
  open: async (page) => {
    await homeTab(page, 'Messages').click();
    await messagesPanel(page).getByRole('tab', { name: 'Chat', exact: true }).click();
  },
  tap: async (page) => {
    await page.getByTestId('room').first().click();
  },
  ready: (page) => page.getByTestId('room').first(),
  alive: (page) => top(page).getByTestId('page-title'),
});
