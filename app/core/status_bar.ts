import { useEffect } from 'react';
import { platform, type StatusBarIcons } from './platform';

// Each screen asks for the status-bar icons that suit its top edge; the screen shown last wins,
// and when it closes the one beneath gets its own back.

const requests: { icons: StatusBarIcons }[] = [];

function apply(): void {
  const top = requests[requests.length - 1];
  if (!top) return;
  platform()
    .statusBar.setIcons(top.icons)
    .catch(() => {
      // A status bar that cannot be styled keeps its colour; nothing else depends on it.
    });
}

/** Asks for `icons` until the returned release is called. */
export function requestStatusBar(icons: StatusBarIcons): () => void {
  const request = { icons };
  requests.push(request);
  apply();
  return () => {
    const at = requests.indexOf(request);
    if (at < 0) return;
    requests.splice(at, 1);
    if (at === requests.length) apply();
  };
}

/** The status-bar icons while the calling screen is shown. */
export function useStatusBar(icons: StatusBarIcons): void {
  useEffect(() => requestStatusBar(icons), [icons]);
}
