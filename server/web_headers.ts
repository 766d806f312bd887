import type { MiddlewareHandler } from 'hono';

// Headers on every answer. Pages (the site and the app) get a policy that lets them load only
// this server's own scripts, styles, pictures and data, and never be framed; everything else
// gets one that allows nothing, since it is not meant to be shown as a page. Uploaded files go
// without a policy: a browser's document viewer would not run under one.

export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Ionic sets styles on its elements at run time, and the theme arrives as CSS variables.
  "style-src 'self' 'unsafe-inline'",
  // Photos just taken are shown from blob: addresses before they are sent.
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** True when a segment of the path starts with "." (hidden files, "..", ".git", ".env"). */
export function hasDotSegment(pathname: string): boolean {
  return pathname.split('/').some((segment) => {
    try {
      return decodeURIComponent(segment).startsWith('.');
    } catch {
      return true;
    }
  });
}

export function webHeaders(): MiddlewareHandler {
  return async (c, next) => {
    if (hasDotSegment(new URL(c.req.url).pathname)) {
      c.res = c.text('Not found', 404);
    } else {
      await next();
    }
    let res = c.res;
    const set = (name: string, value: string) => {
      try {
        res.headers.set(name, value);
      } catch {
        // Some answers (redirects made by fetch's Response) have headers that cannot change.
        res = new Response(res.body, res);
        res.headers.set(name, value);
      }
    };
    set('X-Content-Type-Options', 'nosniff');
    set('Referrer-Policy', 'no-referrer');
    const type = res.headers.get('content-type') ?? '';
    if (type.startsWith('text/html')) {
      set('Content-Security-Policy', PAGE_POLICY);
      set('X-Frame-Options', 'DENY');
    } else if (!c.req.path.startsWith('/files/')) {
      set('Content-Security-Policy', NOTHING_POLICY);
    }
    c.res = res;
  };
}
