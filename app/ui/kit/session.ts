import { createContext, useCallback, useContext, useState } from 'react';
import { Api } from '../../core/api';

/** The session a pushed page was opened in; `ScreenFrame` provides it to everything inside. */
export const PageSession = createContext<{ token: string | undefined } | null>(null);

/** The session token now, for a page that is about to provide it. */
export function useOpeningSession(): { token: string | undefined } {
  const [session] = useState(() => ({ token: Api.token }));
  return session;
}

/**
 * A check that holds while the session the screen was opened in is still the current one. A
 * screen whose session ended (a 401, a sign-out) may still be drawn for a moment before the
 * login page replaces it; in that moment it must neither send nor take in anything — also a
 * part of the page that is only built in that moment (a tab whose data just arrived), which is
 * why the page's own session counts, not the part's.
 */
export function useSameSession(): () => boolean {
  const page = useContext(PageSession);
  const [token] = useState(() => (page !== null ? page.token : Api.token));
  return useCallback(() => Api.token === token, [token]);
}
