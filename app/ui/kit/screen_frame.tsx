/**
 * ScreenFrame — every pushed page: app bar with the back button, title and actions, the body,
 * an optional footer, and the status-bar icons while it shows.
 *
 *   <ScreenFrame title="Earth pit" actions={<IonButton onClick={edit}>Edit</IonButton>}
 *                footer={<IonButton disabled={save.busy} onClick={save.run}>Save</IonButton>}>
 *     ...scrolling content...
 *   </ScreenFrame>
 *
 *   // A page whose body brings its own scrolling (a PagedList, tabs): scroll={false}.
 *   <ScreenFrame title="Records" scroll={false}><PagedList ... /></ScreenFrame>
 *
 * The back button closes the page with no result (`undefined`), as the hardware back does; a
 * page that saved something closes itself with `pop(true)`. The kit's loads anywhere inside stop
 * once the session the page was opened in has ended.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import type { StatusBarIcons } from '../../core/platform';
import { useStatusBar } from '../../core/status_bar';
import { PageSession, useOpeningSession } from './session';
import styles from './screen_frame.module.css';

export interface ScreenFrameProps {
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Stays at the bottom, below the scrolling body (a save button, a message box). */
  footer?: ReactNode;
  /** true (default): the body scrolls inside the page. false: the body fills it as it is. */
  scroll?: boolean;
  /** Padding around a scrolling body. */
  padded?: boolean;
  /** The status-bar icons; the white app bar wants dark ones. */
  statusBar?: StatusBarIcons;
  children?: ReactNode;
}

export function ScreenFrame({
  title,
  actions,
  footer,
  scroll = true,
  padded = false,
  statusBar = 'dark',
  children,
}: ScreenFrameProps) {
  useStatusBar(statusBar);
  // Loads anywhere on the page stop with the session the page was opened in.
  const session = useOpeningSession();
  return (
    <PageSession.Provider value={session}>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="" />
            </IonButtons>
            <IonTitle>{title}</IonTitle>
            {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
        {scroll ? (
          <IonContent className={padded ? 'ion-padding' : undefined}>{children}</IonContent>
        ) : (
          <div className={styles.body}>{children}</div>
        )}
        {footer !== undefined && <IonFooter className={styles.footer}>{footer}</IonFooter>}
      </IonPage>
    </PageSession.Provider>
  );
}
