import { Store } from './store';

// Phone notifications. This build does not talk to Firebase or the local-notification service
// yet: PushService holds the status the profile shows and the callbacks of the home page, so that
// the notification client can be plugged in behind these same members without touching screens.

export class PushService {
  /** "" before any check, "on" when notifications work, otherwise the reason they do not. */
  static readonly status = new Store<string>('');

  private static messageCallback: (() => void) | undefined;
  private static openCallback: ((type: string) => void) | undefined;

  /**
   * Called by the home page when it opens. Keeps the latest callbacks: `onMessage` after a
   * notification arrived while the app is in front, `onOpen` with the type of a tapped one.
   */
  static async start(onMessage: () => void, onOpen: (type: string) => void): Promise<void> {
    PushService.messageCallback = onMessage;
    PushService.openCallback = onOpen;
  }

  /** "Turn on / check notifications": nothing can be set up yet, so it reports the status as it is. */
  static async enable(): Promise<string> {
    return PushService.status.get();
  }

  /** Log-out removes this phone's registration first; without push there is none to remove. */
  static async unregister(): Promise<void> {}

  /** A notification arrived while the app is in front: the home page fetches its counts again. */
  static received(): void {
    PushService.messageCallback?.();
  }

  /** A notification was tapped: its type goes to the home page, which opens the matching screen. */
  static opened(type: string): void {
    if (type !== '') PushService.openCallback?.(type);
  }
}
