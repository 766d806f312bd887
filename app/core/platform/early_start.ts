// The build's early script: a classic script of its own, run while the page is still being read.
import { startEarlyRead } from './early_files';

startEarlyRead();

// Ionic's set-up reads its kept settings from the session storage. The page's first read of that
// storage loads it whole and waits for the browser to hand it over; asked here, that wait falls
// while the main script's code is still arriving and being compiled, not in the set-up.
try {
  sessionStorage.getItem('ionic-persist-config');
} catch {
  // No session storage (a sandboxed page): Ionic copes with that itself.
}
