import type { PushMessage } from '../../rules/push';
import type { LocalNotifier, PushHandlers, PushMessaging } from './types';

// The browser build has no push transport: setting it up fails, which the profile shows as
// "not set up". A notification that arrives in front is shown with the Notification API when
// the page may. `window.linewisePush` lets a test page feed messages as the phone would get them.

export interface PushFeed {
  /** A message arriving while the app is in front. */
  arrive(message: PushMessage): void;
  /** A notification tapped while the app ran in the background. */
  tap(message: PushMessage): void;
}

declare global {
  interface Window {
    linewisePush?: PushFeed;
  }
}

export const browserPush: PushMessaging = {
  init: () => Promise.reject(new Error('This build has no push messaging.')),
  requestPermission: async () => 'denied',
  token: async () => '',
  listen: async () => {},
  launchMessage: async () => undefined,
  testFeed(handlers: PushHandlers) {
    window.linewisePush = { arrive: (m) => handlers.received(m), tap: (m) => handlers.tapped(m) };
  },
};

let tapHandler: ((payload: string) => void) | undefined;

export const browserNotifications: LocalNotifier = {
  async init(onTap) {
    tapHandler = onTap;
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return undefined;
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? true : answer === 'denied' ? false : undefined;
  },
  async show(note) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const n = new Notification(note.title, { body: note.body, tag: String(note.id) });
    n.onclick = () => {
      n.close();
      window.focus();
      tapHandler?.(note.payload);
    };
  },
};
