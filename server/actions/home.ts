/*
 * Serves two read-only answers: the modules with their kinds, and the figures of one area. For the
 * figures, resolveScope turns the user and the query into a title and a set of stations,
 * itemRankCounts counts over those stations as of today, and buildHomeCounts fits the counts to
 * the cards from cardDefs. Modules and kinds are read from the database on each request, while the
 * earth pits' card is fixed in the code.
 */
import { itemRankCounts } from '../counts';
import type { Db } from '../db';
import { action } from '../http';
import type { Resource } from '../resource';
import { buildHomeCounts, soonDaysText, type CardDef } from '../rules/home';
import { resolveScope } from '../scope';
import { column, rows } from '../sql';

// The hub: the list of modules and the maintenance summary of the chosen area.

/** The earth pits' card on the hub; pits are counted with their half-yearly inspection schedule. */
export const EARTH_CARD: CardDef = {
  module: 'earthing',
  kind: 'pit',
  key: 'earth',
  short: 'Earth pits',
  what: 'earth pits',
  sub: 'Earthing',
};

interface ModuleRow {
  module: string;
  label: string;
}
interface KindRow {
  module: string;
  kind: string;
  label: string;
  short: string;
  what: string;
}

const modules = (db: Db) => rows<ModuleRow>(db, 'SELECT module, label FROM modules ORDER BY sort');
const kinds = (db: Db) =>
  rows<KindRow>(db, 'SELECT module, kind, label, short, what FROM kinds ORDER BY module, sort');

/** One card per module kind, in module order, with the earth pits where earthing sorts. */
function cardDefs(db: Db): CardDef[] {
  const all = kinds(db);
  const defs: CardDef[] = [];
  for (const m of modules(db)) {
    // The fixed card stands in for any kinds stored under earthing. It still needs the earthing
    // row in modules, which gives it its place in the order.
    if (m.module === EARTH_CARD.module) {
      defs.push(EARTH_CARD);
      continue;
    }
    for (const k of all) {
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
  const all = kinds(db);
  // A module without kinds stays in the list with an empty array.
  return modules(db).map((m) => ({
    module: m.module,
    label: m.label,
    kinds: all.filter((k) => k.module === m.module).map((k) => ({ kind: k.kind, label: k.label })),
  }));
}

export const home: Resource = {
  name: 'home',
  actions: {
    index: {
      modules: action('GET', { right: 'signed_in' }, ({ db }) => modulesList(db)),

      home: action('GET', { right: 'signed_in' }, ({ db, user, query, today }) => {
        // Resolved before anything is counted, so a request for an area the user may not see ends
        // here.
        const scope = resolveScope(db, user, {
          division: query('division'),
          section: query('section'),
          station: query('station'),
        });
        const { total, cards } = buildHomeCounts(cardDefs(db), itemRankCounts(db, scope.stations, today));
        // Covers the whole table, so the text is the same for every area.
        const windows = column<number>(db, 'SELECT days FROM alert_windows');
        return { title: scope.title, today, soon_days: soonDaysText(windows), total, cards };
      }),
    },
  },
};
