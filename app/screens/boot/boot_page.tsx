import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { bootSequence } from '../../core/boot';
import { OvLogo } from '../../ui/pieces';
import { loadHome, loadLogin, showHome, showLogin } from '../openers';
import { useStatusBar } from '../../core/status_bar';

export function BootPage() {
  // Light icons on the navy gradient.
  useStatusBar('light');
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(true);

  const start = useCallback(async () => {
    try {
      const route = await bootSequence({
        onUnauthorized: () => void showLogin(),
        isShown: () => shown.current,
      });
      if (route === undefined) return;
      // The first page's code is fetched before the boot screen goes, so that a failed download
      // leaves the boot screen with its "Try again" instead of a blank stack.
      await (route === 'home' ? loadHome() : loadLogin());
      if (!shown.current) return;
      await (route === 'home' ? showHome() : showLogin());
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
              <IonButton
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
