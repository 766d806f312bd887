import type { Page } from '@playwright/test';

// What the reply fuzzing reads off requests and pages: the action asked for, whether a 401 ends the
// session, and what the page on top shows.

/** The action of an API request, as "endpoint:action". */
export function actionOf(url: URL): string | undefined {
  const m = /\/api\/(index|earthing|alerts)\.php$/.exec(url.pathname);
  const r = url.searchParams.get('r');
  return m && r ? `${m[1]}:${r}` : undefined;
}

/**
 * Whether a 401 with this body ends the session: the app signs out on a 401 whose body is JSON
 * other than an "ok" reply, and takes any other 401 as a failed request only.
 */
export function endsSession(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return !(value !== null && typeof value === 'object' && (value as { ok?: unknown }).ok === true);
  } catch {
    return false;
  }
}

/** A stable seed per screen and action, from the run's seed. */
export function seedFor(seed: number, key: string): number {
  let h = seed | 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h;
}

export async function frames(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
}

/** The text and pictures of the page on top, its app bar left out. */
export async function topPageContent(page: Page): Promise<{ text: number; pictures: number }> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const top = pages[pages.length - 1] as HTMLElement | undefined;
    if (!top) return { text: 0, pictures: 0 };
    let text = 0;
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('ion-header, [data-testid="app-bar"]')) continue;
      for (const n of el.childNodes)
        if (n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '' && el.checkVisibility())
          text++;
    }
    const pictures = [...top.querySelectorAll('svg, canvas, img')].filter(
      (e) =>
        !e.closest('ion-header, [data-testid="app-bar"]') && (e as HTMLElement).checkVisibility?.() !== false,
    ).length;
    return { text, pictures };
  });
}
