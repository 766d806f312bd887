import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
import type { PageFactory } from './nav';
import { Guard } from './guard';

// Development screens, reachable only by typing their address; no menu leads here.
const ChartGallery = lazy(() => import('./screens/chart_gallery').then((m) => ({ default: m.ChartGalleryPage })));

function Broken(): never {
  throw new Error('This part failed on purpose.');
}

/** Shows how a part that fails to build is contained while the rest of the screen works. */
function FaultPage() {
  const [taps, setTaps] = useState(0);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Fault containment</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <Guard>
          <Broken />
        </Guard>
        <IonButton onClick={() => setTaps((n) => n + 1)}>Tapped {taps}</IonButton>
        <IonButton
          onClick={() =>
            setTimeout(() => {
              throw new Error('Escaped on purpose.');
            })
          }
        >
          Throw outside
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

const pages: Record<string, PageFactory> = {
  '#/dev/charts': () => (
    <Suspense fallback={null}>
      <ChartGallery />
    </Suspense>
  ),
  '#/dev/fault': () => <FaultPage />,
};

export function devPage(hash: string): PageFactory | undefined {
  return pages[hash];
}
