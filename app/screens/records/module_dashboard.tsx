/*
 * Loads a module's records page by page into a `DashEngine`, lets it compute the figures and draws
 * them as cards over several frames. `download` makes one load under one engine generation, and
 * `ModuleDashboard` owns the engine, the chosen period and the choice between loaded and
 * recomputed figures. `DashView` then draws those figures by the plan from `framePlan`. The
 * generation ties the steps together: rows, build and recompute must all carry the number that
 * `begin` gave for that load.
 */
import { IonButton, IonContent, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useDeferredValue, useEffect, useRef, useState } from 'react';

import inventory from '@material-design-icons/svg/filled/inventory_2.svg';
import taskAlt from '@material-design-icons/svg/filled/task_alt.svg';
import warningAmber from '@material-design-icons/svg/filled/warning_amber.svg';

import { Api } from '../../core/api';
import { loadAreas } from '../../core/requests/areas';
import { loadRecordsPage } from '../../core/requests/records';
import { asList, asMap, txt } from '../../core/values';
import type { Dashboard, DashSeries } from '../../rules/dashboard_calc';
import {
  cutLine,
  DASH_PER_PAGE,
  dashKinds,
  dashStart,
  downloadAll,
  notes,
  PERIODS,
  slimRow,
} from '../../rules/module_dash';
import { RTYPES } from '../../rules/records';
import { HBarChart, TrendChart, type ChartSeries } from '../../ui/charts';
import { Chip } from '../../ui/kit/chip';
import { nextTask, useFrameSteps } from '../../ui/kit/deferred';
import { useLoad, type Loaded } from '../../ui/kit/use_load';
import { ErrorBox, StatCard } from '../../ui/pieces';
import { CHART_PALETTE, colors } from '../../ui/theme';
import { Card, CauseBlocks, ExpiringRows, framePlan, Later, rowsAt } from './dash_cards';
import { DashEngine } from './dash_engine';
import css from './module_dashboard.module.css';
import { Spinner } from '../../ui/kit/spinner';

// The module's dashboard, computed on the phone: every kind and record type is downloaded at
// once, the figures are computed from the kept input, and a period change recomputes the cause
// analysis from it without a request.

export interface ModuleDashboardProps {
  module: string;
  label: string;
  kinds: readonly (readonly [string, string])[];
  division: string;
  section: string;
  station: string;
  /**
   * Called with the button's position plus one: Assets opens 1, Failures 2 and Maintenance 3.
   */
  onOpenTab: (tab: number) => void;
  /** Once the last card is drawn, or the load failed with nothing to show. */
  onDrawn?: () => void;
}

interface DashData {
  /** The engine's generation of this load, under which its input is kept. */
  gen: number;
  /**
   * The period the load was computed for, which can differ from the chip chosen since.
   */
  days: number;
  dashboard: Dashboard;
  /**
   * One line for each download that was cut short; empty when none was.
   */
  cuts: string[];
}

/**
 * Values that are not finite are drawn as 0, so the charts get plain numbers. Colours go by
 * position and start over when the palette runs out, so a series changes colour if the order of
 * the list changes.
 */
function seriesOf(list: readonly DashSeries[]): ChartSeries[] {
  return list.map((e, i) => ({
    name: e.name,
    values: e.values.map((v) => (Number.isFinite(v) ? v : 0)),
    color: CHART_PALETTE[i % CHART_PALETTE.length] ?? colors.chart1,
  }));
}

/**
 * Resolves once every download is in and the engine has built from it. The rows go straight to the
 * engine, so the result carries only the figures and the cut lines.
 */
async function download(p: ModuleDashboardProps, engine: DashEngine, days: number): Promise<DashData> {
  // Read once and used both for the start date of the requests and for the computation, so a load
  // that runs past midnight still works from one moment.
  const now = new Date();
  const start = dashStart(now);
  const kinds = dashKinds(p.kinds, p.label);
  // Has to come before the first request: pages are added under this number, and from here on the
  // engine drops rows of any earlier load.
  const gen = engine.begin();
  // Every request is sent from a task of its own: sent together, they were one long task on a
  // phone, on top of the page's own building in which the load starts.
  const areas = nextTask()
    .then(loadAreas)
    .catch(() => undefined);
  // Only filters that are set are sent. With just a section chosen this holds `section` alone, and
  // with none it stays empty.
  const area: Record<string, string> = {};
  for (const [k, v] of [
    ['division', p.division],
    ['section', p.section],
    ['station', p.station],
  ] as const) {
    if (v !== '') area[k] = v;
  }
  // Every kind and record type at once; each download pages on by itself and hands every page
  // to the engine as it arrives.
  const jobs = RTYPES.flatMap((rtype) =>
    kinds.map(async (k) => {
      await nextTask();
      // Assets are asked for without a start date, since all of them count, while the other record
      // types begin at `start`. An empty kind is left out of the request, yet its rows are still
      // filed under that empty key.
      const d = await downloadAll(
        (page) =>
          loadRecordsPage({
            module: p.module,
            ...(k.kind !== '' ? { kind: k.kind } : {}),
            rtype,
            page: String(page),
            per_page: String(DASH_PER_PAGE),
            ...area,
            ...(rtype === 'asset' ? {} : { date_from: start }),
          }),
        (row) => slimRow(row, rtype),
        (rows) => engine.add(gen, rtype, k.kind, rows),
      );
      return { rtype, kind: k, d };
    }),
  );
  // The engine may build only after the last page was added, hence the wait for all jobs. One
  // failed download fails the whole load, so totals are never computed from a partial set. Results
  // come back in the order of the jobs, not of arrival, which keeps the cut lines in a steady
  // order.
  const results = await Promise.all(jobs);
  const cuts: string[] = [];
  for (const r of results) {
    if (r.d.cut) cuts.push(cutLine(r.kind.label, r.rtype, r.d.count, r.d.total, kinds.length > 1));
  }
  // The area request has been running beside the downloads and is awaited only here. Its failure
  // was already turned into undefined, so it cannot make the load fail.
  const sections = asList(asMap(await areas)['sections']).map(asMap);
  const sectionName =
    p.section === ''
      ? ''
      : txt(sections.find((s) => txt(s['section_code']) === p.section)?.['section_name']).trim();
  const zone = txt(Api.user?.['zone_code']) || 'HBZ';
  const meta = {
    module: p.module,
    kinds,
    division: p.division,
    section: p.section,
    sectionName,
    zone,
    now: now.getTime(),
  };
  // For a superseded load `build` never resolves, so this promise stays pending and its figures
  // cannot replace newer ones.
  return { gen, days, dashboard: await engine.build(gen, meta, days), cuts };
}

export function ModuleDashboard(p: ModuleDashboardProps) {
  const [days, setDays] = useState(90);
  // The initializer runs once per mounted component. Creating the engine in the render body would
  // start another worker on every render.
  const [engine] = useState(() => new DashEngine());
  // Ends the worker and forgets the waiting answers when the dashboard is unmounted.
  useEffect(() => () => engine.close(), [engine]);
  // A load takes the period chosen when it starts; a later change recomputes from its input.
  const daysNow = useRef(days);
  const loaded = useLoad(
    () => download(p, engine, daysNow.current),
    [p.module, p.division, p.section, p.station],
    'Could not load the dashboard: ',
  );
  const data = loaded.data;
  // The last recomputed figures, labelled with the load and period they belong to so that they can
  // be told from outdated ones.
  const [other, setOther] = useState<{ gen: number; days: number; dashboard: Dashboard }>();
  // The chip changes at once and the figures follow when the engine answers. The ref is set along
  // with the state because the answer's check and the next load read it outside this render.
  const choose = (d: number) => {
    setDays(d);
    daysNow.current = d;
    // Without a finished load there is no generation to recompute under.
    if (!data) return;
    const gen = data.gen;
    void engine.recompute(gen, d).then((dashboard) => {
      // Drops an answer for a period no longer chosen: if 30 and then 90 are tapped quickly, the
      // answer for 30 is ignored.
      if (daysNow.current === d) setOther({ gen, days: d, dashboard });
    });
  };
  // Recomputed figures count only while both load and period match. After a load for 90, tapping
  // 30 keeps the 90-day figures until the answer comes; tapping 90 again shows the loaded ones
  // immediately. A reload has a new generation, so it leaves `other` behind by itself.
  const latest =
    data && other && other.gen === data.gen && other.days === days ? other.dashboard : data?.dashboard;
  // Drawn as a transition, which React builds in slices: the cards' first drawing is the largest
  // piece of work on the main thread while the dashboard loads.
  const dash = useDeferredValue(latest);
  // Counts only with no figures to show. If a reload fails while figures are on screen, `DashView`
  // stays and prints the error above them.
  const failed = !dash && loaded.error !== undefined && !loaded.loading;
  const { onDrawn } = p;
  // Runs again if `onDrawn` itself changes, so a caller that needs a single call has to pass a
  // stable function.
  useEffect(() => {
    if (failed) onDrawn?.();
  }, [failed, onDrawn]);

  if (!dash) {
    if (failed) return <ErrorBox message={loaded.error ?? ''} onRetry={() => void loaded.reload()} />;
    return (
      <div className={css.centre}>
        <Spinner label="Loading the dashboard" />
      </div>
    );
  }
  return (
    <DashView
      dash={dash}
      loaded={loaded}
      days={days}
      onChoose={choose}
      onOpenTab={p.onOpenTab}
      onDrawn={onDrawn}
    />
  );
}

function DashView({
  dash,
  loaded,
  days,
  onChoose: choose,
  onOpenTab,
  onDrawn,
}: {
  dash: Dashboard;
  loaded: Loaded<DashData>;
  /**
   * The chosen period, which marks the chip. The card's subtitle uses `dash.days`, the period of
   * the figures drawn, so the two can differ while a recompute is running.
   */
  days: number;
  onChoose: (days: number) => void;
  onOpenTab: (tab: number) => void;
  onDrawn?: () => void;
}) {
  // Planned on the first figures: once drawn, later figures (another period, a reload) are drawn
  // whole.
  const [plan] = useState(() => framePlan(dash));
  // The number of the frame reached. Each `Later` compares it with its own place in the plan, and
  // `plan.last` is where the drawing ends.
  const step = useFrameSteps(plan.last);
  const drawn = step >= plan.last;
  // With 12 cause rows starting in frame 7, step 8 allows 10 of them and step 9 all. After the
  // last frame the limit is lifted, because later figures may have more rows than the plan was
  // made for.
  const rowsFrom = (from: number) => (drawn ? Infinity : rowsAt(step, from));
  useEffect(() => {
    if (drawn) onDrawn?.();
  }, [drawn, onDrawn]);
  const data = loaded.data;
  // With several kinds, assets and failures are broken down by kind; with a single kind that would
  // be one line, so type and group are used instead. Maintenance is broken down by group in both
  // cases.
  const many = dash.kinds.length > 1;
  const month = dash.month.toUpperCase();
  const failureNotes = notes(many ? dash.failures.by_kind : dash.failures.by_group);
  const maintenanceNotes = notes(dash.maintenance.by_group);

  return (
    <div className={css.frame}>
      {loaded.loading && <IonProgressBar type="indeterminate" className={css.progress} />}
      <IonContent className={css.content}>
        {/* Shows nothing until pulled: built with the buttons below the stat cards, so that its
            setting up is not part of the stat cards' drawing. */}
        {step >= plan.buttons && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(ev) => {
              // `finally` closes the pull indicator whether the reload succeeds or fails.
              void loaded.reload().finally(() => ev.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className={css.list} data-testid="module-dashboard">
          {loaded.error !== undefined && <div className={css.error}>{loaded.error}</div>}
          <Later order={plan.stats} step={step}>
            <div className={css.stats} data-testid="stat-cards">
              <StatCard
                title="TOTAL ASSETS"
                value={dash.assets.total}
                icon={inventory}
                colors={[colors.statAssets, colors.statAssetsLight]}
                notes={notes(many ? dash.assets.by_kind : dash.assets.by_type)}
              />
              <StatCard
                title={`TOTAL FAILURES (${month})`}
                value={dash.failures.total}
                icon={warningAmber}
                colors={[colors.statFailures, colors.statFailuresLight]}
                notes={failureNotes.length ? failureNotes : ['No failures this month']}
              />
              <StatCard
                title={`MAINTENANCE DONE (${month})`}
                value={dash.maintenance.total}
                icon={taskAlt}
                colors={[colors.statMaintenance, colors.statMaintenanceLight]}
                notes={maintenanceNotes.length ? maintenanceNotes : ['No maintenance recorded this month']}
              />
            </div>
          </Later>
          {data?.cuts.map((c) => (
            <div key={c} className={css.cut} data-testid="cut-line">
              {c}
            </div>
          ))}
          <Later order={plan.buttons} step={step}>
            <div className={css.buttons}>
              {['Assets', 'Failures', 'Maintenance'].map((t, i) => (
                <IonButton
                  key={t}
                  fill="outline"
                  size="small"
                  className={css.tabButton}
                  onClick={() => onOpenTab(i + 1)}
                >
                  {t}
                </IonButton>
              ))}
            </div>
          </Later>
          <Later order={plan.charts[0]} step={step}>
            <Card
              title={`${dash.distribution.group_label}-wise Asset Distribution`}
              sub={`Number of assets in each ${dash.distribution.group_label.toLowerCase()}`}
            >
              <HBarChart labels={dash.distribution.labels} series={seriesOf(dash.distribution.series)} />
            </Card>
          </Later>
          <Later order={plan.charts[1]} step={step}>
            <Card title="Monthly Failure Trend" sub="Last 12 months - tap a month to see its numbers">
              <TrendChart
                labels={dash.trend.labels}
                series={seriesOf(dash.trend.failures)}
                bars={false}
                height={190}
              />
            </Card>
          </Later>
          <Later order={plan.charts[2]} step={step}>
            <Card title="Maintenance Done per Month" sub="Last 12 months">
              <TrendChart
                labels={dash.trend.labels}
                series={seriesOf(dash.trend.maintenance)}
                bars
                height={190}
              />
            </Card>
          </Later>
          <Later order={plan.causesFrom} step={step}>
            <Card
              title="Failure Analysis"
              sub={`Top causes in the last ${dash.days} days, with the average time to resolve`}
            >
              <div className={css.periods}>
                {PERIODS.map((d) => (
                  <Chip
                    key={d}
                    tone={d === days ? 'on' : 'off'}
                    pressed={d === days}
                    onClick={() => choose(d)}
                  >
                    {d} days
                  </Chip>
                ))}
              </div>
              <CauseBlocks causes={dash.causes} shown={rowsFrom(plan.causesFrom + 1)} />
            </Card>
          </Later>
          <Later order={plan.expiringFrom} step={step}>
            <Card title="AMC / Warranty ending soon" sub="Next 60 days">
              <ExpiringRows entries={dash.expiring} shown={rowsFrom(plan.expiringFrom)} />
            </Card>
          </Later>
          {/* Rows still to come: what waits for the last card, waits for this to go. */}
          {!drawn && <div data-testid="dash-later" />}
          <div className={css.end} />
        </div>
      </IonContent>
    </div>
  );
}
