import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api';
import { bootSequence, routeFor, type BootRoute } from '../../core/boot';
import { OvLogo, snack } from '../../ui/pieces';
import type { PageFactory } from '../../core/nav';
import {
  dropFirstLoads,
  firstPageNow,
  loadHome,
  loadLogin,
  showHome,
  showLogin,
  startFirstLoads,
} from '../openers';
import { useStatusBar } from '../../core/status_bar';
import { PushService } from '../../core/push';
import ui from '../../ui/shared.module.css';
import css from './boot_page.module.css';

/**
 * One boot run: read the session, pick the first page, send that page's own requests and fetch
 * its code (a failed download leaves the boot screen with its "Try again" instead of a blank
 * stack). Resolves with the page to show, or undefined when the boot screen went away meanwhile.
 */
async function bootRun(isShown: () => boolean, routed?: () => void): Promise<BootRoute | undefined> {
  const route = await bootSequence({
    // The server has ended the session, and with it this phone's registration; the push
    // service forgets it too (best effort), so the next sign-in registers again. The login
    // page says why it is back: the screen that asked is gone, and its message with it.
    onUnauthorized: (message) => {
      void PushService.unregister();
      void showLogin().then(() => snack(message, { error: true }));
    },
    isShown,
  });
  if (route === undefined) return undefined;
  startFirstLoads(route);
  routed?.();
  await (route === 'home' ? loadHome() : loadLogin());
  return route;
}

// The run the app starts before the boot screen is first drawn, so that reading the session and
// fetching the first page overlap the drawing. The boot screen takes it up when it appears;
// "Try again" starts a run of its own.
let early: Promise<BootRoute | undefined> | undefined;
// The page the early run arrived at, once it has (session read, page code here).
let earlyRoute: BootRoute | undefined;

/**
 * Starts the boot run at once; the boot screen waits for this one instead of starting its own.
 * `known` resolves when the run got as far as knowing the first page, `done` when it has that
 * page's code as well (each also on a failure).
 */
export function startBoot(): { known: Promise<unknown>; done: Promise<unknown> } {
  let routed: () => void = () => {};
  const known = new Promise<void>((resolve) => (routed = resolve));
  early ??= bootRun(() => true, routed);
  const run = early;
  // Its failure is shown by the boot screen that takes it up.
  const done = run.then(
    (route) => {
      if (early === run) earlyRoute = route;
    },
    () => {},
  );
  void done.finally(routed);
  return { known, done };
}

/**
 * The first page itself, when the early run is done before the first drawing and the session is
 * still the one it read: the stack then starts on it, and the boot screen, which would be
 * replaced at once, is never built. Otherwise undefined, and the boot screen takes the run up.
 */
export function bootedRoot(): PageFactory | undefined {
  if (earlyRoute === undefined) return undefined;
  // The server may have ended the session already, answering the first page's early requests
  // with a 401 before there was a stack to replace: the login page comes instead.
  const route = routeFor(Api.token);
  const page = firstPageNow(route);
  if (page === undefined) return undefined;
  if (route !== earlyRoute) dropFirstLoads();
  early = undefined;
  earlyRoute = undefined;
  // The same, when the 401 comes between now and the stack's first page being built.
  return () => (routeFor(Api.token) === route ? page : (firstPageNow('login') ?? page))();
}

export function BootPage() {
  // Light icons on the navy gradient.
  useStatusBar('light');
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(true);

  const start = useCallback(async () => {
    try {
      const started = early;
      early = undefined;
      earlyRoute = undefined;
      const route = await (started ?? bootRun(() => shown.current));
      if (route === undefined) return;
      // The boot screen went away: the login page came up in its place (a 401 answered the
      // first page's requests).
      if (!shown.current) {
        dropFirstLoads();
        return;
      }
      // Still here although the server ended the session meanwhile: its 401 came before the
      // stack could be replaced, so the login page is shown from here.
      const now = routeFor(Api.token);
      if (now !== route) dropFirstLoads();
      await (now === 'home' ? showHome() : showLogin());
    } catch (e) {
      if (shown.current) setError(e instanceof Error ? e.message : String(e));
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void start();
    return () => {
      shown.current = false;
    };
  }, [start]);

  return (
    <IonPage>
      <IonContent>
        <div className={css.screen}>
          <OvLogo size={92} circle />
          <div className={css.name}>Linewise</div>
          <div className={css.what}>HBZ Electrical Asset MMS</div>
          <div className={css.version}>Version 1.10.0</div>
          <div className={css.statusGap} />
          {error === undefined ? (
            <IonSpinner name="circular" className={css.spinner} aria-label="Starting" />
          ) : (
            <>
              <div data-testid="boot-error">{error}</div>
              <div className={css.retryGap} />
              <IonButton
                className={ui.wide}
                onClick={() => {
                  setError(undefined);
                  void start();
                }}
              >
                Try again
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
