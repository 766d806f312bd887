import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api';
import { bootSequence, routeFor, type BootRoute } from '../../core/boot';
import { OvLogo, snack } from '../../ui/pieces';
import { dropFirstLoads, loadHome, loadLogin, showHome, showLogin, startFirstLoads } from '../openers';
import { useStatusBar } from '../../core/status_bar';
import { PushService } from '../../core/push';
import ui from '../../ui/shared.module.css';
import css from './boot_page.module.css';
import { Spinner } from '../../ui/kit/spinner';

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
// "Try again" starts the app afresh.
let early: Promise<BootRoute | undefined> | undefined;

/**
 * Starts the boot run at once; the boot screen waits for this one instead of starting its own.
 * Resolves when the run got as far as knowing the first page (or failed).
 */
export function startBoot(): Promise<unknown> {
  let routed: () => void = () => {};
  const known = new Promise<void>((resolve) => (routed = resolve));
  early ??= bootRun(() => true, routed);
  // Its failure is shown by the boot screen that takes it up.
  early.catch(() => {}).finally(routed);
  return known;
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
            <Spinner className={css.spinner} label="Starting" />
          ) : (
            <>
              <div data-testid="boot-error">{error}</div>
              <div className={css.retryGap} />
              <IonButton
                className={ui.wide}
                onClick={() => {
                  // In a fresh page: a module whose file failed to arrive stays failed for the
                  // rest of this one (the browser keeps the failure), so the first page's code
                  // could never be had here again.
                  window.location.reload();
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
