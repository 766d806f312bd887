import { createSession, endSession, verifyPassword } from './auth';
import { itemRankCounts } from './counts';
import type { Db } from './db';
import { action, badRequest, HttpError, openAction, textField, type Action } from './http';
import { unreadCounts } from './messages';
import { buildHomeCounts, soonDaysText, type CardDef } from './rules/home';
import { resolveScope, visibleArea } from './scope';
import { loadAccount, userRecord } from './users';

// The main endpoint: sign-in, the user record, areas, modules and the hub's summary.

/** The earth pits' card on the hub; pits are counted with their half-yearly inspection schedule. */
export const EARTH_CARD: CardDef = {
  module: 'earthing',
  kind: 'pit',
  key: 'earth',
  short: 'Earth pits',
  what: 'earth pits',
  sub: 'Earthing',
};

/** One card per module kind, in module order, with the earth pits where earthing sorts. */
function cardDefs(db: Db): CardDef[] {
  const modules = db.prepare('SELECT module, label FROM modules ORDER BY sort').all() as {
    module: string;
    label: string;
  }[];
  const kinds = db.prepare('SELECT module, kind, short, what FROM kinds ORDER BY module, sort').all() as {
    module: string;
    kind: string;
    short: string;
    what: string;
  }[];
  const defs: CardDef[] = [];
  for (const m of modules) {
    if (m.module === EARTH_CARD.module) {
      defs.push(EARTH_CARD);
      continue;
    }
    for (const k of kinds) {
      if (k.module !== m.module) continue;
      defs.push({
        module: k.module,
        kind: k.kind,
        key: `${k.module}.${k.kind}`,
        short: k.short,
        what: k.what,
        sub: m.label,
      });
    }
  }
  return defs;
}

function modulesList(db: Db): unknown[] {
  const modules = db.prepare('SELECT module, label FROM modules ORDER BY sort').all() as {
    module: string;
    label: string;
  }[];
  const kinds = db.prepare('SELECT module, kind, label FROM kinds ORDER BY module, sort');
  const all = kinds.all() as { module: string; kind: string; label: string }[];
  return modules.map((m) => ({
    module: m.module,
    label: m.label,
    kinds: all.filter((k) => k.module === m.module).map((k) => ({ kind: k.kind, label: k.label })),
  }));
}

interface LoginRow {
  id: number;
  password_hash: string;
}

export function mainActions(): Record<string, Action> {
  return {
    login: openAction('POST', async ({ db, body }) => {
      const division = textField(body, 'division_code');
      const designation = textField(body, 'employee_designation');
      const password = textField(body, 'password');
      const device = textField(body, 'device', false).slice(0, 120);
      const known = db.prepare('SELECT 1 FROM divisions WHERE code = ?').get(division);
      if (!known) throw badRequest('Unknown division.');
      const row = db
        .prepare('SELECT id, password_hash FROM users WHERE division_code = ? AND designation = ?')
        .get(division, designation) as LoginRow | undefined;
      if (!row) throw badRequest('This designation is not registered in that division.');
      if (!(await verifyPassword(password, row.password_hash))) throw new HttpError(401, 'Wrong password.');
      const account = loadAccount(db, row.id);
      if (!account) throw new HttpError(401, 'Wrong password.');
      const token = createSession(db, row.id, device);
      return { token, user: userRecord({ ...account, working: account.section_code }) };
    }),

    logout: action('GET', ({ db, token }) => {
      endSession(db, token);
      return null;
    }),

    me: action('GET', ({ user }) => userRecord(user)),

    divisions: openAction('GET', ({ db }) =>
      db
        .prepare(
          'SELECT code AS division_code, name AS division_name FROM divisions ORDER BY is_hq DESC, sort',
        )
        .all(),
    ),

    designations: openAction('GET', ({ db, query }) => {
      const division = query('division_code');
      if (division === '') throw badRequest('Missing "division_code".');
      if (!db.prepare('SELECT 1 FROM divisions WHERE code = ?').get(division))
        throw badRequest('Unknown division.');
      return db
        .prepare(
          'SELECT designation AS employee_designation, role_label FROM users WHERE division_code = ? ORDER BY sort, id',
        )
        .all(division);
    }),

    areas: action('GET', ({ db, user }) => {
      const area = visibleArea(db, user);
      const zones = db
        .prepare('SELECT code AS zone_code, name AS zone_name FROM zones WHERE code = ?')
        .all(user.zone_code);
      return { zones, ...area };
    }),

    modules: action('GET', ({ db }) => modulesList(db)),

    home: action('GET', ({ db, user, query, today }) => {
      const scope = resolveScope(db, user, {
        division: query('division'),
        section: query('section'),
        station: query('station'),
      });
      const { total, cards } = buildHomeCounts(cardDefs(db), itemRankCounts(db, scope.stations, today));
      const windows = db.prepare('SELECT days FROM alert_windows').pluck().all() as number[];
      return { title: scope.title, today, soon_days: soonDaysText(windows), total, cards };
    }),

    unread: action('GET', ({ db, user }) => unreadCounts(db, user)),
  };
}
