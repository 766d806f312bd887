import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { PASSWORD_COST, type ScryptCost } from './auth';
import type { Db } from './db';
import { endpoint, errorReply, type Deps } from './http';
import { ENDPOINTS, mergeResources, type EndpointName, type Resource } from './resource';
import { RESOURCES } from './resources';
import { localToday } from './rules/dates';
import { earthingSummaryPage } from './earthing_site';
import { SITE_PAGE } from './site';
import { serveBuilt } from './static_files';
import { SignInThrottle } from './throttle';
import { fileHeaders, openSigned, type FileStore } from './uploads';
import { webHeaders } from './web_headers';

const LOGO = fileURLToPath(new URL('../assets/ov_logo.png', import.meta.url));

export interface AppOptions {
  db: Db;
  /** Today's date as "yyyy-MM-dd"; the machine's local date when not given. */
  today?: () => string;
  /** The clock of expiries and limits, in milliseconds; the machine's clock when not given. */
  now?: () => number;
  /** The built phone app, served under /app/. */
  staticDir?: string;
  /**
   * Uploaded files and the key their addresses are signed with. Without it files go to a
   * folder of their own under the system's temporary folder, with a key made for this run.
   */
  files?: FileStore;
  /** The cost of password hashes made by sign-ins (default: the production cost). */
  passwordCost?: ScryptCost;
  /** Accounts whose password hash is still being made; a sign-in to one waits for it. */
  pendingPasswords?: Deps['pendingPasswords'];
  /** The resources whose actions are served (default: all of them). */
  resources?: readonly Resource[];
}

/** The parts of a running app, from its options. */
export function makeDeps(opts: AppOptions): Deps {
  return {
    db: opts.db,
    today: opts.today ?? (() => localToday()),
    now: opts.now ?? (() => Date.now()),
    files: opts.files ?? {
      dir: join(tmpdir(), `linewise-uploads-${randomBytes(6).toString('hex')}`),
      secret: randomBytes(32),
    },
    signIns: new SignInThrottle(),
    passwordCost: opts.passwordCost ?? PASSWORD_COST,
    pendingPasswords: opts.pendingPasswords ?? { ready: () => Promise.resolve() },
  };
}

export function createApp(opts: AppOptions): Hono {
  const deps = makeDeps(opts);
  // Built before the first request, so an action defined twice stops the start.
  const endpoints = mergeResources(opts.resources ?? RESOURCES);
  const staticDir = resolve(opts.staticDir ?? 'dist');
  const app = new Hono();
  app.use('*', webHeaders());

  // The app itself is served from this origin; the preflight answer is for a development build
  // pointed at this server from elsewhere. Sign-in travels in a header, not a cookie, so any
  // origin may ask.
  for (const path of Object.values(ENDPOINTS)) {
    app.use(
      path,
      cors({
        origin: '*',
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        allowHeaders: ['Accept', 'Authorization', 'Content-Type', 'X-HBZ-Section', 'Idempotency-Key'],
        maxAge: 600,
      }),
    );
  }

  for (const [name, path] of Object.entries(ENDPOINTS) as [EndpointName, string][]) {
    app.all(path, endpoint(endpoints[name], deps));
  }
  app.all('/api/*', (c) => errorReply(c, 404, 'Not found.'));

  // Uploaded files, at the signed addresses the actions hand out.
  app.get('/files/:name', async (c) => {
    const found = await openSigned(
      deps.db,
      deps.files,
      c.req.param('name'),
      { expires: c.req.query('expires'), sig: c.req.query('sig') },
      deps.now(),
    );
    if (!found.ok) return c.text(found.message, found.status);
    return c.body(new Uint8Array(found.bytes), 200, fileHeaders(found.row, found.maxAge));
  });

  app.get('/', (c) => c.html(SITE_PAGE));

  // The logo is the icon of the site and of the app (browsers ask for /favicon.ico on their own).
  let icon: Promise<Buffer | null> | null = null;
  app.get('/favicon.ico', async (c) => {
    icon ??= readFile(LOGO).catch(() => null);
    const png = await icon;
    if (!png) return c.text('Not found', 404);
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
  // The website's earthing summary, where the app's "Open Earthing in the website" lands.
  app.get('/earthing/dashboard.php', (c) => c.html(earthingSummaryPage(deps.db, deps.today())));

  // Relative asset addresses of the build only resolve below "/app/".
  app.get('/app', (c) => c.redirect('/app/', 301));
  app.get('/app/*', async (c, next) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname.slice('/app/'.length));
    } catch {
      return next();
    }
    return (await serveBuilt(c, staticDir, rel)) ?? next();
  });
  app.get('/app/', (c) =>
    existsSync(join(staticDir, 'index.html'))
      ? c.notFound()
      : c.text('The app has not been built yet: run "npm run build", then reload this page.', 404),
  );

  app.notFound((c) => c.text('Not found', 404));
  app.onError((err, c) => {
    console.error(err);
    return c.req.path.startsWith('/api/')
      ? errorReply(c, 500, 'The server could not complete the request.')
      : c.text('Server error', 500);
  });
  return app;
}
