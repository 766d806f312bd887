import { Api, errorMessage } from './api';
import { platform, type PushHandlers } from './platform';
import { pushRegister, pushUnregister } from './requests/push';
import { Store } from './store';
import {
  foregroundNote,
  payloadOf,
  registrationKey,
  signedInToken,
  STATUS,
  type PushMessage,
} from '../rules/push';

// Phone notifications: the push transport and the app's own notifications are reached through
// the platform layer; this holder keeps what one run knows — whether set-up succeeded, the
// phone's push token, what was last registered and for which session, and the home page's
// callbacks. The server ties a registration to the session it was made in and drops it when the
// session ends, so a new session always registers again.

const LAUNCH_DELAY_MS = 800;

export class PushService {
  /** "" before any check, "on" when notifications work, otherwise the reason they do not. */
  static readonly status = new Store<string>('');

  private static ready = false;
  private static listening = false;
  private static fed = false;
  private static blocked = false;
  private static pushToken = '';
  private static registeredKey = '';
  private static registeredSession: string | undefined;
  private static messageCallback: (() => void) | undefined;
  private static openCallback: ((type: string) => void) | undefined;

  private static readonly handlers: PushHandlers = {
    received: (m) => void PushService.foreground(m),
    tapped: (m) => PushService.opened(payloadOf(m)),
    token: (t) => {
      PushService.pushToken = t;
      PushService.register().catch((e: unknown) => PushService.failed(e));
    },
  };

  /**
   * Called by the home page when it opens. Keeps the latest callbacks: `onMessage` after a
   * notification arrived while the app is in front, `onOpen` with the type of a tapped one.
   */
  static async start(onMessage: () => void, onOpen: (type: string) => void): Promise<void> {
    PushService.messageCallback = onMessage;
    PushService.openCallback = onOpen;
    await PushService.check();
  }

  /** "Turn on / check notifications": set up if not yet done, register, and report the status. */
  static async enable(): Promise<string> {
    await PushService.check();
    return PushService.status.get();
  }

  /** Log-out, and a session the server ended: this phone stops receiving for that user. */
  static async unregister(): Promise<void> {
    const token = PushService.pushToken;
    if (token !== '' && signedInToken(Api.token)) {
      try {
        await pushUnregister(token);
      } catch {
        // The log-out goes on; the server drops the session's phones with the session anyway.
      }
    }
    PushService.registeredKey = '';
    PushService.registeredSession = undefined;
  }

  /** A notification was tapped: its type goes to the home page, which opens the matching screen. */
  static opened(type: string): void {
    if (type !== '') PushService.openCallback?.(type);
  }

  /** A message arrived while the app is in front: show it ourselves, then refresh the counts. */
  static async foreground(message: PushMessage): Promise<void> {
    const note = foregroundNote(message, () => Date.now() * 1000);
    if (note) {
      try {
        await platform().notifications.show(note);
      } catch (e) {
        platform().log.debug(`Show notification: ${errorMessage(e)}`);
      }
    }
    PushService.messageCallback?.();
  }

  private static async check(): Promise<void> {
    PushService.installFeed();
    try {
      if (!PushService.ready) PushService.ready = await PushService.setup();
      if (PushService.ready) await PushService.register();
    } catch (e) {
      PushService.failed(e);
    }
  }

  private static failed(e: unknown): void {
    PushService.status.set(STATUS.failedPrefix + errorMessage(e));
  }

  // The browser build's door for feeding messages; it has no transport of its own to listen to.
  private static installFeed(): void {
    const p = platform();
    if (PushService.fed || !p.push.testFeed) return;
    PushService.fed = true;
    p.push.testFeed(PushService.handlers);
    p.notifications.init((payload) => PushService.opened(payload)).catch(() => {});
  }

  private static async setup(): Promise<boolean> {
    const p = platform();
    try {
      await p.push.init();
    } catch (e) {
      PushService.status.set(STATUS.notSetUp);
      p.log.debug(`Firebase start: ${errorMessage(e)}`);
      return false;
    }
    let allowed = true;
    try {
      await p.notifications.init((payload) => PushService.opened(payload));
      if ((await p.notifications.requestPermission()) === false) allowed = false;
    } catch (e) {
      p.log.debug(`Local notifications: ${errorMessage(e)}`);
      allowed = true;
    }
    try {
      if ((await p.push.requestPermission()) === 'denied') allowed = false;
    } catch (e) {
      p.log.debug(`Permission: ${errorMessage(e)}`);
    }
    PushService.blocked = !allowed;
    if (!PushService.listening) {
      PushService.listening = true;
      await p.push.listen(PushService.handlers);
      try {
        const first = await p.push.launchMessage();
        if (first) setTimeout(() => PushService.opened(payloadOf(first)), LAUNCH_DELAY_MS);
      } catch {
        // No starting message to open.
      }
    }
    return true;
  }

  private static async register(): Promise<void> {
    const session = Api.token;
    if (!signedInToken(session)) return;
    if (PushService.pushToken === '') PushService.pushToken = (await platform().push.token()) || '';
    const token = PushService.pushToken;
    if (token === '') {
      PushService.status.set(STATUS.noToken);
      return;
    }
    const key = registrationKey(Api.user?.['id'], token);
    if (key !== PushService.registeredKey || session !== PushService.registeredSession) {
      await pushRegister(token);
      PushService.registeredKey = key;
      PushService.registeredSession = session;
    }
    PushService.status.set(PushService.blocked ? STATUS.blocked : STATUS.on);
  }

  /** A fresh run, for tests: nothing survives a restart of the app either. */
  static resetForTest(): void {
    PushService.status.set('');
    PushService.ready = false;
    PushService.listening = false;
    PushService.fed = false;
    PushService.blocked = false;
    PushService.pushToken = '';
    PushService.registeredKey = '';
    PushService.registeredSession = undefined;
    PushService.messageCallback = undefined;
    PushService.openCallback = undefined;
  }
}
