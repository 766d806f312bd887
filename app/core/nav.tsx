import { IonNav } from '@ionic/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import { closeAllOverlays, closeTopOverlay } from '../ui/overlays';

/** What a page pushes: IonNav calls it as a plain function, so it returns the page element. */
export type PageFactory = () => ReactElement;

/**
 * The stack's element, reachable from code that lives outside any screen (the 401 handler).
 * Set once the nav is mounted.
 */
export const navKey: { current: HTMLIonNavElement | null } = { current: null };

// One waiting opener per pushed page, bottom to top. Index 0 belongs to the page above the root.
let waiting: ((result: unknown) => void)[] = [];
let pendingResult: unknown = undefined;
// Pages asked to close whose leaving has not settled yet. A back press during a page's leaving
// must not close it a second time: the stack would be asked to drop its root, and the result
// the page closed with would be replaced.
let leaving = 0;

// Who follows how many pages are open above the root.
const depthWatchers = new Set<() => void>();
function depthChanged(): void {
  for (const watcher of depthWatchers) watcher();
}
function watchDepth(watcher: () => void): () => void {
  depthWatchers.add(watcher);
  return () => depthWatchers.delete(watcher);
}

/**
 * How many pages are open above the root page: one as soon as a page starts to open, none again
 * once the last one has gone. The root page's own gestures (the drawer's edge swipe) are for
 * when it is on top.
 */
export function usePagesAbove(): number {
  return useSyncExternalStore(watchDepth, () => waiting.length);
}

// While a page comes or goes, no tap reaches either page (a second tap on a card, or on the back
// button, would open or close another). One transparent box covers the app for the time: Ionic's
// own way, taps turned off on both pages, restyled every element of both (theme.css). An opener
// raises it from the tap on (`coverTaps`), while the page's code is on its way.
let cover: HTMLElement | undefined;
let uncoverTimer: ReturnType<typeof setTimeout> | undefined;
/** Longest a cover stays if the nav never says its transition ended (a failed one does not). */
const COVER_MAX_MS = 3_000;

/** Covers the app against taps (`true`) until a page's transition has ended, or uncovers it. */
export function coverTaps(on: boolean): void {
  if (!cover) {
    cover = document.createElement('div');
    cover.className = 'lw-moving';
    cover.hidden = true;
    // Inside the app's own layer, where sheets and dialogs are put, so that those stay above it.
    (document.querySelector('ion-app') ?? document.body).append(cover);
  }
  clearTimeout(uncoverTimer);
  cover.hidden = !on;
  if (on) uncoverTimer = setTimeout(() => coverTaps(false), COVER_MAX_MS);
}

/** Opens a page on top; resolves with the page's result (`true` after a save) when it closes. */
export function push(page: PageFactory): Promise<unknown> {
  const nav = navKey.current;
  if (!nav) {
    coverTaps(false);
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    depthChanged();
    // A transition that fails never says it ended.
    nav.push(page).catch(() => coverTaps(false));
  });
}

/** Closes the top page and hands `result` to whoever pushed it. */
export function pop(result?: unknown): void {
  const nav = navKey.current;
  if (!nav || waiting.length <= leaving) return;
  pendingResult = result;
  leaving++;
  nav.pop().then(
    (done) => {
      if (!done) leaving = Math.max(0, leaving - 1);
    },
    () => {
      leaving = Math.max(0, leaving - 1);
      coverTaps(false);
    },
  );
}

/** Replaces the whole stack by one page (login ↔ home, and after the server drops the session). */
export function replaceAll(page: PageFactory): void {
  const nav = navKey.current;
  if (!nav) return;
  // The openers of the pages that go are never resumed: they belong to screens that go with
  // them, and a screen that reloaded "after its page closed" would send requests for a session
  // that has just ended. With their resolvers dropped the waiting calls are simply collected.
  waiting = [];
  pendingResult = undefined;
  leaving = 0;
  depthChanged();
  // Their sheets and dialogs go too: one left open would sit over the new root, still acting for
  // the screen behind it (after a 401, for a session that has ended).
  closeAllOverlays();
  void nav.setRoot(page);
}

// A page can also leave through Ionic's own back button; after every change the openers whose
// pages are gone are told, so a push always settles.
async function settle(): Promise<void> {
  const nav = navKey.current;
  if (!nav) return;
  const above = Math.max(0, (await nav.getLength()) - 1);
  while (waiting.length > above) {
    const resolve = waiting.pop()!;
    const result = pendingResult;
    pendingResult = undefined;
    leaving = Math.max(0, leaving - 1);
    resolve(result);
    depthChanged();
  }
}

/**
 * The back gesture: the top sheet or dialog closes first, then the top page. Returns false on
 * the root page with nothing open, where leaving is the platform's business.
 */
export function goBack(): boolean {
  if (closeTopOverlay()) return true;
  if (waiting.length > 0) {
    pop(undefined);
    return true;
  }
  return false;
}

export function AppNav({ root }: { root: PageFactory }) {
  return (
    <IonNav
      ref={(el) => {
        navKey.current = el;
      }}
      root={root}
      swipeGesture={false}
      onIonNavWillChange={() => coverTaps(true)}
      onIonNavDidChange={() => {
        coverTaps(false);
        void settle();
      }}
    />
  );
}
