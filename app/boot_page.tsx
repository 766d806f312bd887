import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { bootSequence } from './boot';
import { replaceAll } from './nav';
import { OvLogo } from './pieces';
import { Guard } from './guard';
import { useStatusBar } from './status_bar';

const loadLogin = () => import('./screens/login_page');
const loadHome = () => import('./screens/home_page');
const LoginPage = lazy(loadLogin);
const HomePage = lazy(loadHome);

function Loading() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Page factories for the stack; the pages themselves load on first use. */
export const loginPage = () => (
  <Suspense fallback={<Loading />}>
    <Guard>
      <LoginPage />
    </Guard>
  </Suspense>
);

export const homePage = () => (
  <Suspense fallback={<Loading />}>
    <Guard>
      <HomePage />
    </Guard>
  </Suspense>
);

export function BootPage() {
  // Light icons on the navy gradient.
  useStatusBar('light');
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(true);

  const start = useCallback(async () => {
    setError(undefined);
    try {
      const route = await bootSequence({
        onUnauthorized: () => replaceAll(loginPage),
        isShown: () => shown.current,
      });
      if (route === undefined) return;
      // The first page's code is fetched before the boot screen goes, so that a failed download
      // leaves the boot screen with its "Try again" instead of a blank stack.
      await (route === 'home' ? loadHome() : loadLogin());
      if (!shown.current) return;
      replaceAll(route === 'home' ? homePage : loginPage);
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
      <IonContent fullscreen>
        <div
          style={{
            minHeight: '100%',
            background: 'linear-gradient(180deg, #1A2C5B 0%, #1F3872 100%)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            boxSizing: 'border-box',
            textAlign: 'center',
            color: '#FFFFFF',
          }}
        >
          <OvLogo size={92} circle />
          <div style={{ height: 10 }} />
          <div style={{ fontSize: 28, fontWeight: 800 }}>Linewise</div>
          <div style={{ opacity: 0.7 }}>HBZ Electrical Asset MMS</div>
          <div style={{ height: 6 }} />
          <div style={{ opacity: 0.38, fontSize: 12 }}>Version 1.10.0</div>
          <div style={{ height: 18 }} />
          {error === undefined ? (
            <IonSpinner name="circular" style={{ color: '#FFFFFF' }} aria-label="Starting" />
          ) : (
            <>
              <div data-testid="boot-error">{error}</div>
              <div style={{ height: 12 }} />
              <IonButton onClick={() => void start()}>Try again</IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
