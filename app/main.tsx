import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App as CapApp } from '@capacitor/app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The padding classes (`ion-padding`) that padded screens and sheets are drawn with.
import '@ionic/react/css/padding.css';
import './ui/theme.css';

import { applyTheme } from './ui/theme';
import { AppNav, goBack } from './core/nav';
import { OverlayHost } from './ui/overlays';
import { BootPage, startBoot } from './screens/boot/boot_page';
import { initPlatform, platform } from './core/platform';
import { Guard } from './ui/guard';
import { devPageFor } from './screens/openers';

declare const __LW_THEME__: Record<string, string>;

/** How long the first drawing waits at most for the session read to finish. */
const READ_HEAD_START_MS = 150;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

// Errors that escape every handler go to the debug log and nowhere else: the app keeps running.
function guardErrors(): void {
  window.addEventListener('error', (ev) => {
    platform().log.debug('Unhandled: ' + errorText(ev.error ?? ev.message));
    ev.preventDefault();
  });
  window.addEventListener('unhandledrejection', (ev) => {
    platform().log.debug('Unhandled: ' + errorText(ev.reason));
    ev.preventDefault();
  });
}

// The back gesture closes the top sheet or dialog first, then the top page. In the browser a
// spare history entry catches the back button; it is put back after each handled press.
function wireBack(): void {
  if (platform().native) {
    void CapApp.addListener('backButton', () => {
      if (!goBack()) void CapApp.exitApp();
    });
    return;
  }
  history.pushState({ linewise: true }, '');
  window.addEventListener('popstate', () => {
    if (goBack()) history.pushState({ linewise: true }, '');
  });
}

export function LinewiseApp() {
  const dev = devPageFor(location.hash);
  return (
    <IonApp>
      <Guard>
        <AppNav root={dev ?? (() => <BootPage />)} />
      </Guard>
      <OverlayHost />
    </IonApp>
  );
}

async function main(): Promise<void> {
  guardErrors();
  await initPlatform();
  // The session is read, and the first page's code and requests sent for, while the first
  // screen is built; the boot screen takes the run up when it appears. The read is a few short
  // steps that each wait for a turn of the page: given a head start before the long first
  // drawing, it is usually over before the boot screen is drawn, so the first page's requests
  // and code are on their way while it draws.
  if (devPageFor(location.hash) === undefined)
    await Promise.race([startBoot(), new Promise((resolve) => setTimeout(resolve, READ_HEAD_START_MS))]);
  // The platform's own back handling would pop pages behind our overlays; ours decides.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  applyTheme(__LW_THEME__);
  document.title = 'Linewise';
  document.documentElement.lang = 'en-US';
  wireBack();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <LinewiseApp />
    </StrictMode>,
  );
}

void main();
