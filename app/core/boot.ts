import { Api } from './api';

export const BOOT_LIMIT_MS = 8_000;

export type BootRoute = 'login' | 'home';

/** A token of 21 characters or more counts as a session; 20 is not enough. */
export function routeFor(token: string | undefined): BootRoute {
  return token !== undefined && token.length > 20 ? 'home' : 'login';
}

class BootTimeout extends Error {}

/**
 * The boot sequence after the screen shows its progress: load the saved session within the
 * limit, install the handler for a session the server no longer accepts, then pick the first
 * page. Returns undefined when the boot screen went away meanwhile. Throws on any other failure.
 */
export async function bootSequence(deps: {
  onUnauthorized: (message: string) => void;
  isShown: () => boolean;
  limitMs?: number;
}): Promise<BootRoute | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = true;
  try {
    await Promise.race([
      // A read that completes after we gave up must not sign anyone in behind the login page.
      Api.load(() => waiting),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new BootTimeout()), deps.limitMs ?? BOOT_LIMIT_MS);
      }),
    ]);
  } catch (e) {
    if (!(e instanceof BootTimeout)) throw e;
    waiting = false;
    // Too slow to trust: start signed out rather than keep people waiting.
    Api.token = undefined;
    Api.user = undefined;
  } finally {
    clearTimeout(timer);
  }
  Api.onUnauthorized = deps.onUnauthorized;
  if (!deps.isShown()) return undefined;
  return routeFor(Api.token);
}
