/*
 * Pairs what a user does in the browser with what the server says the result should be, screen by
 * screen. The state returned by one step is passed to the next, so that object is the sole record
 * of what has been chosen. From it, figures works out the expected values by asking the server
 * outside the page, while reader collects the same keys from the DOM. Keys and text formatting
 * must match on both sides, because the comparison goes part by part. Readers are sent to the page
 * as source text, so a reader cannot use any name from this module.
 */
import { expect, type Page } from '@playwright/test';
import type { AreaLists } from '../../../app/rules/area';
import { alertsQuery, titleLines, type AlertTab } from '../../../app/rules/alerts';
import { buildDashboard } from '../../../app/rules/dashboard_calc';
import { countLine as earthCount } from '../../../app/rules/earthing';
import { statFigures } from '../../../app/rules/earthing_dashboard';
import {
  dashboardQuery,
  inspectionsQuery,
  pitsQuery,
  READING_CHIPS,
  roundChips,
  TYPE_CHIPS,
} from '../../../app/rules/earthing_lists';
import { dashKinds, dashStart, DASH_PER_PAGE, downloadAll, slimRow } from '../../../app/rules/module_dash';
import { sectionQuery, totalsTiles, SECTION_STATUS_CHIPS } from '../../../app/rules/officer';
import { countLine as recordCount, listChoices, listQuery, RTYPES } from '../../../app/rules/records';
import { DEMO, screenTabs, TODAY, type DemoUser, type RunningServer } from '../fixtures';
import { areaParams, changeAreaBar, visiblePage, WHOLE, type AreaCodes } from './races_areas';
import { ask, type Agree, type Figures, type Random, type Reader } from './races_kit';

// The screens the race runs switch on: how each is opened, one quick switch of its area, tab or
// filter, what its figures show in the page, and what they should show for a choice, asked of
// the server directly.

export interface Ctx {
  page: Page;
  server: RunningServer;
  token: string;
  lists: AreaLists;
  /**
   * The same generator also times the delayed replies, so its draws are shared between the
   * script's choices and the delays.
   */
  random: Random;
}

/**
 * S has to be plain data: the runner caches expected figures under the state's JSON text, so
 * whatever a figure depends on must be in the state. Steps return a new object instead of editing
 * the one they got, since the runner keeps the states of a round to work out the earlier figures.
 */
export interface Screen<S> {
  name: string;
  who: DemoUser;
  /** From the signed-in hub to the screen, settled; the state it opens in. */
  open(ctx: Ctx): Promise<S>;
  /** One switch; the state it leads to. */
  step(ctx: Ctx, s: S): Promise<S>;
  /** What the screen should show in state `s`. */
  figures(ctx: Ctx, s: S): Promise<Figures>;
  /**
   * A part given as undefined counts as not shown and is passed over in the search for earlier
   * values; null is compared like any other value.
   */
  reader: Reader;
  agree?: Agree;
}

/**
 * Missing counts read as "0" and thousands get commas, so 1234 becomes "1,234", to match the text
 * in the summary.
 */
const group = (n: unknown) => new Intl.NumberFormat('en-US').format(Number(n ?? 0));
/**
 * Anything that is not a number counts as 0, numeric strings included.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : 0);
/**
 * Counts from 0 within the page on top, so a state's tab number must equal the tab's position on
 * the bar.
 */
const tabAt = (page: Page, i: number) => screenTabs(visiblePage(page)).nth(i).click();

// ---- The hub: the summary's figures for the area picked with its level sheets.

export const hub: Screen<AreaCodes> = {
  name: 'hub',
  who: DEMO.zonalOfficer,
  // Sign-in already ends on this screen, so there is nothing to click, just the summary to wait
  // for.
  async open({ page }) {
    await expect(page.getByTestId('summary-installed')).toBeVisible();
    return WHOLE;
  },
  // The branches draw separately, so their shares multiply. With a division chosen, 35% of steps
  // press "Show all", about 10% (0.65 × 0.15) visit the messages tab, and the other 55% or so use
  // a level sheet.
  async step({ page, lists, random }, area) {
    const summary = page.getByRole('region', { name: 'Maintenance summary' });
    // "Show all" stays usable while a load is on its way; the level fields wait for it.
    if (area.division !== '' && random.next() < 0.35) {
      await summary.getByRole('button', { name: 'Show all' }).click();
      return WHOLE;
    }
    if (random.next() < 0.15) {
      // Over to the messages tab and back while the load is on its way.
      const tabs = page.getByRole('tablist', { name: 'Home sections' });
      await tabs.getByRole('tab', { name: 'Messages' }).click();
      await tabs.getByRole('tab', { name: 'Home' }).click();
      return area;
    }
    // A lower level is offered only when its parent is chosen and it has at least two choices.
    const levels: ('division' | 'section' | 'station')[] = ['division'];
    if (area.division !== '' && lists.sectionChoices(area.division).length >= 2) levels.push('section');
    if (area.section !== '' && lists.stationChoices(area.section).length >= 2) levels.push('station');
    const level = random.pick(levels);
    const choices =
      level === 'division'
        ? lists.divisionChoices
        : level === 'section'
          ? lists.sectionChoices(area.division)
          : lists.stationChoices(area.section);
    // The current value is dropped because picking it again would switch nothing. The two-choice
    // minimum for sections and stations keeps this list from running empty: two sections less the
    // chosen one still leave one to pick.
    const others = choices.filter(([code]) => code !== area[level]);
    const [code, name] = random.pick(others);
    const label = level[0]!.toUpperCase() + level.slice(1);
    await summary.getByRole('button', { name: label, exact: true }).click();
    await page
      .getByRole('dialog', { name: `Show which ${level}?` })
      .getByRole('radio', { name })
      .click();
    // A new division clears both levels below it and a new section clears the station, because the
    // old codes belong to the former parent.
    if (level === 'division') return { division: code, section: '', station: '' };
    if (level === 'section') return { ...area, section: code, station: '' };
    return { ...area, station: code };
  },
  async figures({ server, token }, area) {
    const home = await ask(server, token, 'index', 'home', areaParams(area));
    const total = (home['total'] ?? {}) as Record<string, unknown>;
    // The scope line prints the day first, so the year-month-day parts are put back together in
    // reverse.
    const [y, m, d] = TODAY.split('-');
    return {
      scope: `${String(home['title'])} · as on ${d}-${m}-${y}`,
      installed: group(total['installed']),
      figures: ['ok', 'due_soon', 'overdue', 'no_record'].map((k) => group(total[k])),
    };
  },
  // Null until the summary is drawn. The four status counts form one part, in the same key order
  // as in figures, so a change in one of them changes the whole part.
  reader: () => {
    const q = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const installed = q('summary-installed');
    if (!installed) return null;
    return {
      scope: q('summary-scope')?.textContent ?? null,
      installed: installed.textContent,
      figures: ['ok', 'due_soon', 'overdue', 'no_record'].map(
        (k) => q(`figure-${k}`)?.firstElementChild?.textContent ?? null,
      ),
    };
  },
};

// ---- The lifts' module page: its dashboard and its three record lists, under the area bar.

interface ModuleState {
  area: AreaCodes;
  /**
   * Decides which switches a step can make; the expected figures do not depend on it, as the parts
   * of every tab are checked whichever one is open.
   */
  tab: number;
  /**
   * The failure list's status chip by its label, or '' for the first chip.
   */
  status: string;
  /**
   * Applies to the asset list alone.
   */
  search: string;
  /** The failure list's type filter, set through its filter sheet. */
  type: string;
  /**
   * Applies to the three record lists; the dashboard adds up the kinds together.
   */
  kind: string;
}

const LIFT = { module: 'lift', kind: 'lift', label: 'Lifts' };

export const modulePage: Screen<ModuleState> = {
  name: 'module page',
  who: DEMO.zonalOfficer,
  async open({ page }) {
    await page.getByTestId('asset-card').filter({ hasText: 'Lifts' }).click();
    await expect(page.getByTestId('module-dashboard')).toBeVisible();
    return { area: WHOLE, tab: 0, status: '', search: '', type: '', kind: LIFT.kind };
  },
  // One roll is split by thresholds that depend on the open tab. A roll of 0.5 opens the type
  // filter on tab 2, types a search on tab 1, and changes tab on tabs 0 and 3. Below 0.35 the area
  // changes on any tab.
  async step({ page, lists, random, server, token }, s) {
    const roll = random.next();
    const top = visiblePage(page);
    if (roll < 0.35) return { ...s, area: await changeAreaBar(page, lists, random) };
    if (s.tab !== 0 && roll < 0.42) {
      // Another kind builds its lists afresh: their search and filters start empty.
      const kind = s.kind === 'lift' ? 'escalator' : 'lift';
      await top
        .getByTestId('kind-chips')
        .getByRole('button', { name: kind === 'lift' ? 'Lift' : 'Escalator', exact: true })
        .click();
      return { ...s, kind, status: '', search: '', type: '' };
    }
    if (s.tab === 2 && roll < 0.55) {
      // The types on offer come from the form of the kind now chosen, so they are asked for again
      // here instead of being kept from an earlier step.
      const form = await ask(server, token, 'index', 'form', {
        module: LIFT.module,
        kind: s.kind,
        rtype: 'failure',
      });
      const { types, typeLabel } = listChoices(form);
      const type = random.pick(['', ...types]);
      await top.getByTestId('tab-failure').getByRole('button', { name: 'Filters' }).click();
      const sheet = page.getByRole('dialog', { name: 'Filter failures' });
      await sheet.getByRole('button', { name: typeLabel, exact: true }).click();
      await page
        .getByRole('dialog', { name: typeLabel })
        .getByRole('button', { name: type || 'All', exact: true })
        .click();
      await sheet.getByRole('button', { name: 'Apply filters' }).click();
      // The next step may click the page beneath straight away, so the sheet has to be gone first.
      await sheet.waitFor({ state: 'detached' });
      return { ...s, type };
    }
    if (s.tab === 2 && roll < 0.7) {
      const chips = top.getByTestId('tab-failure').getByTestId('status-chips').getByRole('button');
      // The chips are read from the page and picked by position. If none are drawn yet, the step
      // falls through to a tab change, so it still makes a switch.
      const labels = await chips.allInnerTexts();
      if (labels.length > 0) {
        const i = random.int(labels.length);
        await chips.nth(i).click();
        return { ...s, status: i === 0 ? '' : labels[i]!.trim() };
      }
    }
    if (s.tab === 1 && roll < 0.7) {
      // The empty entry clears the search: with eight station codes, that is one pick in nine.
      const text = random.pick(['', ...lists.stations.slice(0, 8).map((st) => String(st['station_code']))]);
      const box = top.getByTestId('tab-asset').getByRole('searchbox');
      await box.fill(text);
      await box.press('Enter');
      return { ...s, search: text };
    }
    // May land on the tab already open, which leaves the state as it was.
    const tab = random.int(4);
    await tabAt(page, tab);
    return { ...s, tab };
  },
  // Rebuilds the dashboard from rows downloaded here, using the app's own rules, then asks for the
  // three list totals separately. The requests run one after another and bypass the page's delayed
  // route.
  async figures({ server, token }, s) {
    const params = areaParams(s.area);
    // This action's data is a list, while ask types its result as a record, hence the double cast.
    const modules = (await ask(server, token, 'index', 'modules')) as unknown as Record<string, unknown>[];
    const lift = modules.find((m) => m['module'] === LIFT.module)!;
    const kinds = dashKinds(
      (lift['kinds'] as { kind: string; label: string }[]).map((k) => [k.kind, k.label] as const),
      LIFT.label,
    );
    // A fixed hour on the test day, in the runner's local time. The start date sent to the server
    // and the periods counted by buildDashboard both come from this one moment.
    const now = new Date(`${TODAY}T10:00:00`);
    const rows: Record<string, Record<string, Record<string, unknown>[]>> = {};
    let assets = 0;
    for (const rtype of RTYPES)
      for (const k of kinds) {
        // Failures and maintenance are fetched from the dashboard's start date on, but assets
        // without a date limit, because the asset total covers all of them.
        const d = await downloadAll(
          (p) =>
            ask(server, token, 'index', 'records', {
              module: LIFT.module,
              kind: k.kind,
              rtype,
              page: String(p),
              per_page: String(DASH_PER_PAGE),
              ...params,
              ...(rtype === 'asset' ? {} : { date_from: dashStart(now) }),
            }),
          (row) => slimRow(row, rtype),
        );
        (rows[rtype] ??= {})[k.kind] = d.rows;
        // Adds up the totals the server reports, not the rows received. The reader gives the same
        // on-screen number for both asset parts, so this sum and the count made from the rows must
        // agree with each other too.
        if (rtype === 'asset') assets += d.total;
      }
    const dash = buildDashboard(
      {
        module: LIFT.module,
        kinds,
        assets: rows['asset']!,
        failures: rows['failure']!,
        maintenance: rows['maintenance']!,
        division: s.area.division,
        section: s.area.section,
        sectionName: '',
        zone: 'HBZ',
        now,
      },
      90,
    );
    const counts: Record<string, string> = {};
    for (const rtype of RTYPES) {
      // LIFT supplies the module and label, and its own kind is overwritten by the chosen one.
      // Search goes to the asset list and status and type to the failure list, so the maintenance
      // list follows just the area and kind.
      const q = listQuery(
        {
          ...LIFT,
          kind: s.kind,
          rtype,
          search: rtype === 'asset' ? s.search : '',
          status: rtype === 'failure' ? s.status : '',
          area: { ...s.area },
          filters: rtype === 'failure' && s.type !== '' ? { type: s.type } : {},
        },
        1,
      );
      // These keys must spell the reader's names exactly: "asset list", "failure list",
      // "maintenance list".
      counts[`${rtype} list`] = recordCount(
        num((await ask(server, token, 'index', 'records', q))['total']),
        rtype,
      );
    }
    return {
      assets: String(assets),
      'assets (dashboard)': String(dash.assets.total),
      failures: String(dash.failures.total),
      maintenance: String(dash.maintenance.total),
      ...counts,
    };
  },
  reader: () => {
    // The same choice as visiblePage, written out again because this function runs inside the
    // page.
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    if (!top || !top.querySelector('[data-testid="tab-asset"]')) return null;
    const dash = top.querySelector('[data-testid="module-dashboard"]');
    // Finds a div without child elements whose text starts with the title and returns the text of
    // the element after it. Wrapping divs also begin with that text, so the child count is what
    // rules them out.
    const stat = (title: string) => {
      for (const el of dash ? [...dash.querySelectorAll('div')] : [])
        if (el.childElementCount === 0 && (el.textContent ?? '').startsWith(title) && el.nextElementSibling)
          return el.nextElementSibling.textContent;
      return null;
    };
    // A panel still showing its loading bar gives null, so a count left from the previous choice
    // is not taken for a fresh one.
    const count = (rtype: string) => {
      const panel = top.querySelector(`[data-testid="tab-${rtype}"]`);
      if (!panel || panel.querySelector('[role="progressbar"][aria-label="Loading"]')) return null;
      return panel.querySelector('[data-testid="count-line"]')?.textContent ?? null;
    };
    const assets = stat('TOTAL ASSETS');
    return {
      assets,
      'assets (dashboard)': assets,
      failures: stat('TOTAL FAILURES'),
      maintenance: stat('MAINTENANCE DONE'),
      'asset list': count('asset'),
      'failure list': count('failure'),
      'maintenance list': count('maintenance'),
    };
  },
};

// ---- Earthing: the dashboard, the pit list and the inspection list, under the area bar.

interface EarthState {
  area: AreaCodes;
  tab: number;
  health: string;
  search: string;
  /** The inspection list's reading and type chips. */
  reading: string;
  type: string;
  /**
   * Entry 0 stands for the pit list on tab 1, entry 1 for the inspection list on tab 2. An entry
   * turns true on the first visit and stays true, since a list has figures to check only once its
   * tab has been opened.
   */
  built: [boolean, boolean];
}

/**
 * The first value goes into the query as the status; the second is the chip's exact text.
 */
const HEALTH = [
  ['', 'All'],
  ['healthy', 'Healthy'],
  ['unhealthy', 'Needs attention'],
  ['never', 'Never inspected'],
] as const;

export const earthing: Screen<EarthState> = {
  name: 'earthing',
  who: DEMO.zonalOfficer,
  async open({ page }) {
    await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
    await expect(page.getByTestId('earth-dashboard')).toBeVisible();
    return { area: WHOLE, tab: 0, health: '', search: '', reading: '', type: '', built: [false, false] };
  },
  // Below 0.35 the area changes. On tab 1, rolls up to 0.5 search and up to 0.7 pick a health
  // chip; whatever is left changes tab.
  async step({ page, lists, random }, s) {
    const roll = random.next();
    if (roll < 0.35) return { ...s, area: await changeAreaBar(page, lists, random) };
    if (s.tab === 1 && roll < 0.5) {
      const text = random.pick(['', ...lists.stations.slice(0, 8).map((st) => String(st['station_code']))]);
      const box = page.getByTestId('earth-tab-1').getByRole('searchbox');
      await box.fill(text);
      await box.press('Enter');
      return { ...s, search: text };
    }
    if (s.tab === 1 && roll < 0.7) {
      const [code, name] = random.pick(HEALTH);
      await page
        .getByTestId('earth-tab-1')
        .getByRole('group', { name: 'Health' })
        .getByRole('button', { name, exact: true })
        .click();
      return { ...s, health: code };
    }
    if (s.tab === 2 && roll < 0.7) {
      // Rolls under 0.35 have already been used for the area, so reading chips get 0.35 to 0.5 and
      // type chips 0.5 to 0.7.
      const reading = roll < 0.5;
      const [code, name] = random.pick(reading ? READING_CHIPS : TYPE_CHIPS);
      await page
        .getByTestId('earth-tab-2')
        .getByRole('group', { name: reading ? 'Reading' : 'Type' })
        .getByRole('button', { name, exact: true })
        .click();
      return reading ? { ...s, reading: code } : { ...s, type: code };
    }
    const tab = random.int(3);
    await tabAt(page, tab);
    const built: [boolean, boolean] = [s.built[0] || tab === 1, s.built[1] || tab === 2];
    return { ...s, tab, built };
  },
  async figures({ server, token }, s) {
    const dash = await ask(server, token, 'earthing', 'dashboard', dashboardQuery(s.area));
    // Relies on statFigures giving total, healthy and unhealthy as its first three entries, in
    // that order.
    const [total, healthy, unhealthy] = statFigures(dash).map((f) => String(f.value));
    // Lists not opened yet are expected as null, which is what the reader returns for a panel that
    // is not there.
    const out: Figures = { total, healthy, unhealthy, pits: null, rounds: null, inspections: null };
    if (s.built[0]) {
      const pits = await ask(
        server,
        token,
        'earthing',
        'pits',
        pitsQuery(1, { q: s.search, status: s.health, round: '', area: s.area, filters: {} }),
      );
      out['pits'] = earthCount(num(pits['total']), 'earth pit');
      // The round chips' labels are built from counts in the pits reply, so joining them checks
      // the chips and the count line against the same answer.
      out['rounds'] = roundChips((pits['round_counts'] ?? {}) as Record<string, unknown>)
        .map((c) => c[1])
        .join('|');
    }
    if (s.built[1]) {
      const q = inspectionsQuery(1, { status: s.reading, type: s.type, area: s.area, filters: {} });
      out['inspections'] = earthCount(
        num((await ask(server, token, 'earthing', 'inspections', q))['total']),
        'inspection',
      );
    }
    return out;
  },
  reader: () => {
    const dash = document.querySelector('[data-testid="earth-dashboard"]');
    if (!dash) return null;
    const stat = (title: string) => {
      for (const el of [...dash.querySelectorAll('div')])
        if (el.childElementCount === 0 && (el.textContent ?? '').startsWith(title) && el.nextElementSibling)
          return el.nextElementSibling.textContent;
      return null;
    };
    // Without a count line, or while the panel is loading, the list has no reading.
    const list = (i: number) => {
      const panel = document.querySelector(`[data-testid="earth-tab-${i}"]`);
      const line = panel?.querySelector('[data-testid="count-line"]');
      if (!panel || !line || panel.querySelector('[role="progressbar"][aria-label="Loading"]')) return null;
      return line.textContent;
    };
    const rounds = document.querySelector('[data-testid="earth-tab-1"] [role="group"][aria-label="Round"]');
    // The rounds follow the pit list: null while that list has no reading, and '' when it has one
    // but no round chips are drawn, the same text that joining an empty list gives in figures.
    return {
      total: stat('TOTAL PITS'),
      healthy: stat('HEALTHY PITS'),
      unhealthy: stat('UNHEALTHY'),
      pits: list(1),
      rounds:
        list(1) === null
          ? null
          : rounds
            ? [...rounds.querySelectorAll('button')].map((b) => b.textContent).join('|')
            : '',
      inspections: list(2),
    };
  },
};

// ---- Alerts: the supervisor's three tabs, each list with its module (and status) chips.

interface AlertState {
  tab: number;
  /**
   * Filters are kept per tab, so a choice on one tab must survive visits to the others.
   */
  filters: Record<AlertTab, { dueStatus: string; module: string }>;
  built: [boolean, boolean, boolean];
}

/**
 * The order matters: the position in this list is the tab's place on the bar and its index in
 * built.
 */
const ALERT_TABS: AlertTab[] = ['due', 'setup', 'ok'];
const DUE = [
  ['actionable', 'Due & overdue'],
  ['overdue', 'Overdue'],
  ['due_soon', 'Due soon'],
] as const;
const MODULES = [
  ['', 'All'],
  ['lift', 'Lift'],
  ['earthing', 'Earthing'],
  ['ac', 'AC'],
  ['dg', 'DG'],
] as const;

/** The first card's title and place, and the "Show more" line, of a list reply. */
function listFigures(reply: Record<string, unknown>) {
  // Works from the first page of a reply: a total of 45 with 20 items gives "Show more (25 left)".
  // An empty list gives null and '', which the readers return when there is no first row and no
  // button.
  const items = (reply['items'] ?? []) as Record<string, unknown>[];
  const first = items[0] ? titleLines(items[0]) : undefined;
  const left = num(reply['total']) - items.length;
  return {
    first: first ? [first.title, first.place] : null,
    more: left > 0 ? `Show more (${left} left)` : '',
  };
}

/** A list part shown (the first card's text, the button) against one expected. */
export const listAgree: Agree = (part, shown, expected) => {
  // A card's text holds more than its title and place, so it is enough that both occur in it:
  // "Pump", "Yard" agrees with "PumpYardOverdue". Null, for an empty list, agrees with null alone.
  // Other parts must be equal.
  if (!part.endsWith('first')) return JSON.stringify(shown) === JSON.stringify(expected);
  if (expected === null || shown === null) return expected === shown;
  return (expected as string[]).every((t) => String(shown).includes(t));
};

export const alerts: Screen<AlertState> = {
  name: 'alerts',
  who: DEMO.supervisor,
  async open({ page }) {
    await page.getByText('What is due', { exact: true }).click();
    await expect(page.getByTestId('alerts-banner')).toBeVisible();
    // The three tabs start from one shared object; steps replace a tab's filters with a copy, so a
    // change on one tab does not show up on the others.
    const plain = { dueStatus: 'actionable', module: '' };
    return { tab: 0, filters: { due: plain, setup: plain, ok: plain }, built: [true, false, false] };
  },
  async step({ page, random }, s) {
    const roll = random.next();
    const code = ALERT_TABS[s.tab]!;
    const panel = page.getByTestId(`alerts-tab-${code}`);
    if (roll < 0.3 && code === 'due') {
      const [key, name] = random.pick(DUE);
      await panel
        .getByRole('radiogroup', { name: 'Status' })
        .getByRole('radio', { name, exact: true })
        .click();
      return { ...s, filters: { ...s.filters, due: { ...s.filters.due, dueStatus: key } } };
    }
    // On the due tab this takes rolls from 0.3 to 0.65, as lower ones went to the status chips; on
    // the other tabs it takes everything below 0.65.
    if (roll < 0.65) {
      const [key, name] = random.pick(MODULES);
      await panel
        .getByRole('radiogroup', { name: 'Module' })
        .getByRole('radio', { name, exact: true })
        .click();
      return { ...s, filters: { ...s.filters, [code]: { ...s.filters[code], module: key } } };
    }
    const tab = random.int(3);
    await tabAt(page, tab);
    const built = s.built.map((b, i) => b || i === tab) as [boolean, boolean, boolean];
    return { ...s, tab, built };
  },
  async figures({ server, token }, s) {
    const out: Figures = {};
    for (const [i, code] of ALERT_TABS.entries()) {
      // A tab not opened yet leaves its keys out, so the final check asks nothing of it.
      if (!s.built[i]) continue;
      const f = listFigures(await ask(server, token, 'alerts', 'due', alertsQuery(code, s.filters[code], 1)));
      out[`${code} first`] = f.first;
      out[`${code} more`] = f.more;
    }
    return out;
  },
  reader: () => {
    const out: Record<string, unknown> = {};
    // The codes are spelled out because ALERT_TABS does not exist inside the page.
    for (const code of ['due', 'setup', 'ok']) {
      const panel = document.querySelector(`[data-testid="alerts-tab-${code}"]`);
      if (!panel || panel.querySelector('[role="progressbar"][aria-label="Loading"]')) {
        // Undefined keys vanish when the reading is turned into JSON, so a loading tab counts as
        // not shown. It cannot match an expected value either, so the round waits until the list
        // is back.
        out[`${code} first`] = out[`${code} more`] = undefined;
        continue;
      }
      const first = panel.querySelector('[data-testid="list-row"][data-index="0"]');
      out[`${code} first`] = first ? first.textContent : null;
      const more = [...panel.querySelectorAll('ion-button')].find((b) =>
        (b.textContent ?? '').startsWith('Show more'),
      );
      out[`${code} more`] = more ? (more.textContent ?? '').trim() : '';
    }
    return out;
  },
  agree: listAgree,
};

// ---- The officers' summary of every division, and one section's page.

export const officerSummary: Screen<{ division: string }> = {
  name: 'officer summary',
  who: DEMO.zonalOfficer,
  async open({ page }) {
    await page.getByRole('button', { name: 'Maintenance Summary' }).click();
    await expect(page.getByTestId('total-tile').first()).toBeVisible();
    return { division: '' };
  },
  // Takes no account of the current state: a division is picked afresh, possibly the same one.
  // "Count again now" leaves the choice alone, so it does not appear in the returned state.
  async step({ page, random, server, token }) {
    const top = visiblePage(page);
    if (random.next() < 0.2) {
      // Counted again while the division changes.
      await top.getByRole('button', { name: 'Count again now' }).click();
    }
    // Asked without a division, so the choices offered are those of the whole summary.
    const whole = await ask(server, token, 'alerts', 'officer_summary');
    const offered = ((whole['division_choices'] ?? []) as Record<string, unknown>[]).map(
      (c) => [String(c['code']), String(c['name'])] as const,
    );
    const [code, name] = random.pick([['', 'All divisions'] as const, ...offered]);
    const chip = top.getByRole('radiogroup', { name: 'Division' }).getByRole('radio', { name, exact: true });
    await chip.click();
    return { division: code };
  },
  async figures({ server, token }, s) {
    const summary = await ask(
      server,
      token,
      'alerts',
      'officer_summary',
      s.division ? { division: s.division } : {},
    );
    // The tile values form one part, so they must match in number and order as well as in text.
    return { tiles: totalsTiles(summary).map((t) => t.value) };
  },
  reader: () => {
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    const tiles = top ? [...top.querySelectorAll('[data-testid="total-tile"]')] : [];
    if (tiles.length === 0) return null;
    // The value is the tile's second child element.
    return { tiles: tiles.map((t) => t.children[1]?.textContent ?? null) };
  },
};

interface SectionState {
  section: string;
  status: string;
  module: string;
}

export const officerSection: Screen<SectionState> = {
  name: 'officer section',
  who: DEMO.zonalOfficer,
  async open({ page }) {
    await page.getByRole('button', { name: 'Maintenance Summary' }).click();
    // Waiting starts before the click, because a request sent before the wait began would be
    // missed. The section's code is then read from the app's own request.
    const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === 'officer_section');
    await page.getByTestId('section-card').first().click();
    const section = new URL((await asked).url()).searchParams.get('section') ?? '';
    await expect(visiblePage(page).getByTestId('section-stats')).toBeVisible();
    // These are the filters a section page opens with; a step into another section returns to them
    // too.
    return { section, status: 'due', module: '' };
  },
  // The draws are separate: 20% of steps change section, up to 32% (0.8 × 0.4) pick a module chip,
  // and the rest pick a status.
  async step({ page, random, server, token }, s) {
    if (random.next() < 0.2) {
      // Back to the summary and into another section while this one's reply is on its way.
      await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
      const cards = visiblePage(page).getByTestId('section-card');
      // count() below returns at once with what is drawn, so the cards have to be on screen before
      // it is called.
      await expect(cards.first()).toBeVisible();
      const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === 'officer_section');
      await cards.nth(random.int(await cards.count())).click();
      const section = new URL((await asked).url()).searchParams.get('section') ?? '';
      await expect(visiblePage(page).getByRole('radiogroup', { name: 'Status' })).toBeVisible();
      return { section, status: 'due', module: '' };
    }
    const top = visiblePage(page);
    const modules = top.getByRole('radiogroup', { name: 'Module' }).getByRole('radio');
    // If no module chips are drawn yet, the step picks a status chip instead.
    if (random.next() < 0.4 && (await modules.count()) > 0) {
      const names = await modules.allInnerTexts();
      const i = random.int(names.length);
      await modules.nth(i).click();
      // The chips carry the module names; their keys come with the reply.
      const reply = await ask(server, token, 'alerts', 'officer_section', sectionQuery(s.section, s, 1));
      return { ...s, module: i === 0 ? '' : moduleKey(reply, names[i]!) };
    }
    const [key, name] = random.pick(SECTION_STATUS_CHIPS);
    await top.getByRole('radiogroup', { name: 'Status' }).getByRole('radio', { name, exact: true }).click();
    return { ...s, status: key };
  },
  async figures({ server, token }, s) {
    const f = listFigures(
      await ask(server, token, 'alerts', 'officer_section', sectionQuery(s.section, s, 1)),
    );
    return { 'section first': f.first, 'section more': f.more };
  },
  reader: () => {
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    if (!top || !top.querySelector('[data-testid="section-stats"]')) return null;
    // While anything on the page is loading the whole reading is null, so a card left from the
    // previous choice is not recorded beside the bar.
    if (top.querySelector('[role="progressbar"][aria-label="Loading"]')) return null;
    const first = top.querySelector('[data-testid="list-row"][data-index="0"]');
    const more = [...top.querySelectorAll('ion-button')].find((b) =>
      (b.textContent ?? '').startsWith('Show more'),
    );
    return {
      'section first': first ? first.textContent : null,
      'section more': more ? (more.textContent ?? '').trim() : '',
    };
  },
  agree: listAgree,
};

/**
 * Turns a chip's label into the key used in queries, ignoring spaces around the label. A label the
 * reply does not list gives '', the same value as no module filter.
 */
function moduleKey(reply: Record<string, unknown>, label: string): string {
  const modules = (reply['modules'] ?? []) as Record<string, unknown>[];
  return String(modules.find((m) => String(m['label']) === label.trim())?.['key'] ?? '');
}

/**
 * The runner adds a multiple of a screen's position here to its seed, so reordering the list or
 * inserting a screen gives the moved screens a different run for the same seed.
 */
export const SCREENS = [hub, modulePage, earthing, alerts, officerSummary, officerSection] as const;
