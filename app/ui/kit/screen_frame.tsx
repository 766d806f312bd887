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
import { IonButtons, IonContent, IonFooter, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import { pop } from '../../core/nav';
import type { StatusBarIcons } from '../../core/platform';
import { useStatusBar } from '../../core/status_bar';
import { Icon } from '../icon';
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
  /** A black app bar with white text, over a page that is black itself (a photo). */
  dark?: boolean;
  children?: ReactNode;
}

export function ScreenFrame({
  title,
  actions,
  footer,
  scroll = true,
  padded = false,
  statusBar = 'dark',
  dark = false,
  children,
}: ScreenFrameProps) {
  useStatusBar(statusBar);
  // Loads anywhere on the page stop with the session the page was opened in.
  const session = useOpeningSession();
  return (
    <PageSession.Provider value={session}>
      <IonPage>
        {/* The app bar is drawn from plain elements: Ionic's header, toolbar, title and back button
            are five components, each set up with its own shadow root and styles as the page opens,
            the longest part of a page's first drawing on a phone. */}
        <header className={dark ? `${styles.bar} ${styles.dark}` : styles.bar} data-testid="app-bar">
          <button type="button" className={styles.back} aria-label="Back" onClick={() => pop()}>
            <Icon src={arrowBack} size={24} flat />
          </button>
          <div className={styles.title} data-testid="page-title">
            {title}
          </div>
          {actions !== undefined && <IonButtons className={styles.actions}>{actions}</IonButtons>}
        </header>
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
