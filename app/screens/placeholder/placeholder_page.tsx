import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactElement } from 'react';
import { push } from '../../core/nav';
import { useStatusBar } from '../../core/status_bar';

/**
 * Stands in for a screen that is not in the app yet, so that its openers, their "reload when it
 * closes" and the back button already work end to end.
 */
export function PlaceholderPage({ title, detail }: { title: string; detail?: string }): ReactElement {
  useStatusBar('dark');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ color: '#64748B' }}>
          {detail ?? 'This screen is coming in a later version of Linewise.'}
        </p>
      </IonContent>
    </IonPage>
  );
}

export function openPlaceholder(title: string, detail?: string): Promise<unknown> {
  return push(() => <PlaceholderPage title={title} detail={detail} />);
}
