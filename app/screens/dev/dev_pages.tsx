/*
 * Maps a fixed set of hash addresses to screens that exercise single parts of the app: the area
 * bar, the device layer, the charts, error containment and a paged list. DevPage looks the address
 * up, calls the matching factory and returns its element, or nothing for an address that is not in
 * the table. The chart and list screens are loaded on their first render, behind a Suspense that
 * shows nothing meanwhile. Each screen defined here keeps its own state, so they share none.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { PageFactory } from '../../core/nav';
import { Guard } from '../../ui/guard';
import { pickPhoto } from '../../ui/pieces';
import { Api } from '../../core/api';
import { AreaBar, changeArea, useAreaLists, useCurrentArea } from '../../ui/area_bar';
import { platform } from '../../core/platform';
import ui from '../../ui/shared.module.css';

// Development screens, reachable only by typing their address; no menu leads here.
const ChartGallery = lazy(() => import('./chart_gallery').then((m) => ({ default: m.ChartGalleryPage })));
/**
 * React's lazy needs a module with a default export, so the named page is wrapped as one once the
 * import resolves.
 */
const ListDemo = lazy(() => import('./list_demo').then((m) => ({ default: m.ListDemoPage })));

/**
 * Throws while React renders it, so the error goes to the nearest error boundary above it. The
 * return type never still lets it be used as a JSX element.
 */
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
        <IonButton className={ui.wide} onClick={() => setTaps((n) => n + 1)}>
          Tapped {taps}
        </IonButton>
        <IonButton
          className={ui.wide}
          onClick={() =>
            setTimeout(() => {
              // Thrown from a timer, after the click handler has returned and outside rendering,
              // so no error boundary can catch it and it ends as an uncaught error.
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

/**
 * Decodes the image to learn its pixel size; the promise rejects when the blob cannot be decoded.
 */
function imageSize(blob: Blob): Promise<string> {
  return createImageBitmap(blob).then((b) => {
    const text = `${b.width}×${b.height}`;
    // Frees the decoded pixels. The text must be built first, because a closed bitmap reports a
    // width and height of 0.
    b.close();
    return text;
  });
}

/** Exercises the browser's stand-ins for the device: photo picker and launcher. */
function DevicePage() {
  const [photo, setPhoto] = useState('No photo yet');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Device layer</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          className={ui.wide}
          onClick={() =>
            void (async () => {
              const file = await pickPhoto();
              if (!file) return setPhoto('No photo picked');
              const blob = await file.read();
              setPhoto(`${file.name} ${blob.type} ${await imageSize(blob)}`);
            })()
          }
        >
          Pick a photo
        </IonButton>
        <p data-testid="photo">{photo}</p>
        <IonButton className={ui.wide} onClick={() => void platform().launcher.open(`${location.origin}/`)}>
          Open the website
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * A component of its own so that its hooks first run when AreaPage mounts it, which is after the
 * load.
 */
function AreaBarDemo() {
  const area = useCurrentArea();
  const lists = useAreaLists();
  return (
    <>
      <AreaBar area={area} lists={lists} onChange={changeArea} />
      <p data-testid="area">{JSON.stringify(area.params)}</p>
    </>
  );
}

/** The area bar of the module pages, on the saved session, before those pages exist. */
function AreaPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Runs once per mount. Until the load resolves, ready stays false and the content is empty.
    void Api.load().then(() => setReady(true));
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Area bar</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{ready && <AreaBarDemo />}</IonContent>
    </IonPage>
  );
}

/**
 * Keys include the leading '#'. The values are functions, so no element is created before its
 * address is asked for.
 */
const pages: Record<string, PageFactory> = {
  '#/dev/area': () => <AreaPage />,
  '#/dev/device': () => <DevicePage />,
  '#/dev/charts': () => (
    <Suspense fallback={null}>
      <ChartGallery />
    </Suspense>
  ),
  '#/dev/fault': () => <FaultPage />,
  '#/dev/list': () => (
    <Suspense fallback={null}>
      <ListDemo />
    </Suspense>
  ),
};

/** The development page of an address; the openers decide which addresses lead here. */
export function DevPage({ hash }: { hash: string }) {
  // Looks at own keys only; a plain lookup would also find inherited names such as 'constructor'.
  const page = Object.hasOwn(pages, hash) ? pages[hash] : undefined;
  return page ? page() : null;
}
