/*
 * Loads the figures for one area and draws them as a column of cards with charts, counts and
 * alerts. EarthDashboard owns the load and decides between spinner, error and content; Cards
 * passes the loaded map through the rule functions and lays out what they return. Taps do not
 * navigate here: they go up through the callbacks in the props, with a tab index, a filter code or
 * a pit id. A parent can ask for fresh figures through the ref handle.
 */
import { IonButton, IonContent, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useImperativeHandle, type CSSProperties, type ReactNode, type Ref } from 'react';

import bolt from '@material-design-icons/svg/filled/bolt.svg';
import checklist from '@material-design-icons/svg/filled/checklist.svg';
import verified from '@material-design-icons/svg/filled/verified.svg';
import warning from '@material-design-icons/svg/filled/warning.svg';

import { loadEarthDashboard } from '../../core/requests/earthing';
import type { JsonMap } from '../../core/values';
import { dashboardQuery, type AreaCodes } from '../../rules/earthing_lists';
import {
  alerts,
  categories,
  distribution,
  monthCells,
  roundCard,
  statFigures,
  trend,
  type RoundKey,
  type ToneSeries,
} from '../../rules/earthing_dashboard';
import type { ChartSeries } from '../../rules/chart_geometry';
import { HBarChart, TrendChart } from '../../ui/charts';
import { useLoad } from '../../ui/kit/use_load';
import { AppCard, ErrorBox, Icon, Pill, StatCard } from '../../ui/pieces';
import { colors } from '../../ui/theme';
import { toneColor } from './earthing_common';
import css from './earthing_dashboard.module.css';
import { Spinner } from '../../ui/kit/spinner';

// The earthing dashboard: the server's figures for the area, drawn as cards. Its loads are
// generation-guarded, so a reply for an earlier area never lands over a later one.

export interface DashboardHandle {
  /**
   * Starts a load and returns at once; the outcome shows up in the dashboard itself.
   */
  reload: () => void;
}

export interface DashboardProps extends AreaCodes {
  /**
   * Takes the index of the tab: the buttons here send 1 for earth pits and 2 for inspections.
   */
  onOpenTab: (tab: number) => void;
  /**
   * Receives a status code; the alerts card sends 'unhealthy'.
   */
  onShowPits: (state: string) => void;
  /**
   * Receives the code of the tapped round tile, which is a separate field from the key that picks
   * its colour.
   */
  onShowRound: (round: string) => void;
  onOpenPit: (id: string) => void;
  ref?: Ref<DashboardHandle>;
}

/**
 * Typed over RoundKey, so a new key without a colour fails to compile.
 */
const ROUND_COLORS: Record<RoundKey, string> = {
  done: colors.statusOk,
  due_soon: colors.statusDueSoon,
  overdue: colors.statusOverdue,
  never: colors.statusNoRecord,
};

/**
 * Series refer to these by position, so their order matters: palette 0 is chart1 and palette 1 is
 * chart2.
 */
const PALETTE = [colors.chart1, colors.chart2] as const;

/**
 * Swaps the palette index for a real colour, which lets the rules describe a series without
 * knowing the theme.
 */
function chartSeries(series: readonly ToneSeries[]): ChartSeries[] {
  return series.map((s) => ({ name: s.name, values: s.values, color: PALETTE[s.palette] }));
}

/**
 * Hands the colour to the style sheet as a variable; the same swatch serves the bar segments, the
 * legend and the tiles, so one key has one colour throughout the card.
 */
const swatch = (key: RoundKey) => ({ '--lw-tone': ROUND_COLORS[key] }) as CSSProperties;

/**
 * A missing subtitle leaves out its line altogether, while an empty string would still draw one.
 */
function Card({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <AppCard>
      <div className={css.cardPad}>
        <div className={css.cardTitle}>{title}</div>
        {subtitle !== undefined && <div className={css.cardSub}>{subtitle}</div>}
        <div className={css.cardBody}>{children}</div>
      </div>
    </AppCard>
  );
}

function RoundCard({ dash, onShowRound }: { dash: JsonMap; onShowRound: (code: string) => void }) {
  const c = roundCard(dash);
  // Without round figures the whole card is left out; a total of 0 is a different case and keeps
  // the card, with a sentence in place of the bar.
  if (!c) return null;
  // Each segment passes its count to the style sheet as --lw-grow next to its colour. The legend
  // and the tiles are drawn even when the total is 0.
  return (
    <Card
      title="Half-yearly inspection round"
      subtitle="A pit is done when it was inspected in the last 6 months. Tap a figure to see those pits."
    >
      {c.total === 0 ? (
        <div className={css.barEmpty}>No earth pits in this area yet</div>
      ) : (
        <div className={css.bar} data-testid="round-bar">
          {c.segments.map((s) => (
            <div
              key={s.key}
              className={s.darkText ? `${css.segment} ${css.segmentDark}` : css.segment}
              style={{ ...swatch(s.key), '--lw-grow': s.count } as CSSProperties}
              title={s.label}
            >
              {s.text}
            </div>
          ))}
        </div>
      )}
      <div className={css.legend}>
        {c.legend.map((s) => (
          <span key={s.key} className={css.legendItem}>
            <span className={css.square} style={swatch(s.key)} />
            {`${s.label} ${s.count}`}
          </span>
        ))}
      </div>
      <div className={css.tiles}>
        {c.tiles.map((t) => (
          <button
            key={t.code}
            type="button"
            className={css.tile}
            data-testid={`round-tile-${t.code}`}
            onClick={() => onShowRound(t.code)}
          >
            <span className={css.tileHead}>
              <span className={css.square} style={swatch(t.key)} />
              {t.label}
            </span>
            <span className={css.tileFigure}>{t.figure}</span>
            <span className={css.tileNote}>{t.note}</span>
          </button>
        ))}
      </div>
    </Card>
  );
}

/**
 * Works everything out from the one map on each render and keeps no state, so the cards always
 * belong to the same reply.
 */
function Cards({ dash, p }: { dash: JsonMap; p: Omit<DashboardProps, 'ref'> }) {
  const stats = statFigures(dash);
  const month = monthCells(dash);
  const dist = distribution(dash);
  // May come back empty, and then the category card is not drawn; the distribution card has no
  // such check.
  const cats = categories(dash);
  const tr = trend(dash);
  // Gives the rows and, separately, the text of the button below them. A null text means no
  // button, and no rows means the 'needs attention' sentence. Row keys add the position to the id,
  // so a pit listed twice does not clash.
  const al = alerts(dash);
  // Matched to the figures by position: assets, maintenance, alert. There must be a look for each
  // figure, since a fourth figure would find none and fail on reading its icon.
  const statLook = [
    { icon: bolt, colors: [colors.statAssets, colors.statAssetsLight] },
    { icon: verified, colors: [colors.statMaintenance, colors.statMaintenanceLight] },
    { icon: warning, colors: [colors.statAlert, colors.statAlertLight] },
  ];
  return (
    <>
      <RoundCard dash={dash} onShowRound={p.onShowRound} />
      <div className={css.stats}>
        {stats.map((s, i) => (
          <StatCard
            key={s.title}
            title={s.title}
            value={s.value}
            icon={statLook[i]!.icon}
            colors={statLook[i]!.colors}
            notes={s.notes}
          />
        ))}
      </div>
      <div className={css.open}>
        <IonButton fill="outline" className={css.openButton} onClick={() => p.onOpenTab(1)}>
          <Icon src={bolt} size={18} slot="start" />
          Earth pits
        </IonButton>
        <IonButton fill="outline" className={css.openButton} onClick={() => p.onOpenTab(2)}>
          <Icon src={checklist} size={18} slot="start" />
          Inspections
        </IonButton>
      </div>
      <Card title={month.title}>
        <div className={css.cells}>
          <div className={css.cell}>
            <span className={`${css.cellFigure} ${css.navy}`}>{month.total}</span>
            <span className={css.cellCaption}>Total</span>
          </div>
          <div className={css.cell}>
            <span className={`${css.cellFigure} ${css.green}`}>{month.good}</span>
            <span className={css.cellCaption}>Good (&lt; 8 &#937;)</span>
          </div>
          <div className={css.cell}>
            <span className={`${css.cellFigure} ${css.red}`}>{month.high}</span>
            <span className={css.cellCaption}>High (&#8805; 8 &#937;)</span>
          </div>
        </div>
      </Card>
      <Card title={dist.title} subtitle={dist.subtitle}>
        <HBarChart labels={dist.labels} series={chartSeries(dist.series)} />
      </Card>
      {cats && (
        <Card title="Pits by Category" subtitle="What the earth pits are connected to">
          <HBarChart labels={cats.labels} series={chartSeries(cats.series)} />
        </Card>
      )}
      <Card title="Inspections per Month" subtitle="Last 12 months - tap a month to see its numbers">
        <TrendChart labels={tr.labels} series={chartSeries(tr.series)} bars height={190} />
      </Card>
      <Card
        title="Safety Alerts"
        subtitle={al.rows.length > 0 ? 'Highest resistance first, then pits never inspected' : undefined}
      >
        {al.rows.length === 0 ? (
          <div className={css.none}>No pit needs attention.</div>
        ) : (
          al.rows.map((r, i) => (
            <button
              key={`${r.id}#${i}`}
              type="button"
              className={css.alert}
              data-testid="alert-row"
              onClick={() => p.onOpenPit(r.id)}
            >
              <span className={css.alertBar} style={{ '--lw-tone': toneColor(r.tone) } as CSSProperties} />
              <span className={css.alertText}>
                <span className={css.alertSerial}>{r.serial}</span>
                <span className={css.alertLine}>{r.line}</span>
              </span>
              <Pill text={r.pill} color={toneColor(r.tone)} />
            </button>
          ))
        )}
        {al.showAll !== null && (
          <div className={css.showAll}>
            <IonButton fill="clear" onClick={() => p.onShowPits('unhealthy')}>
              {al.showAll}
            </IonButton>
          </div>
        )}
      </Card>
    </>
  );
}

/**
 * The ref is split off so that p holds only the area codes and callbacks that Cards takes.
 */
export function EarthDashboard({ ref, ...p }: DashboardProps) {
  const { division, section, station } = p;
  // Loads again when one of the three codes changes. The text is the lead-in for load errors.
  const loaded = useLoad(
    () => loadEarthDashboard(dashboardQuery({ division, section, station })),
    [division, section, station],
    'Could not load the dashboard: ',
  );
  // Taken out on its own so that the handle below depends on this function and not on the whole
  // load state.
  const { reload } = loaded;
  // Exposes only reload, and drops its promise to match the handle's type.
  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  // The full-page spinner is for a load with nothing to show yet. Later loads keep the present
  // cards in view under a thin progress bar.
  if (!loaded.data && loaded.loading) {
    return (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  }
  // Reached when a load has ended without data and there are no earlier figures to fall back on.
  if (!loaded.data) return <ErrorBox message={loaded.error ?? ''} onRetry={() => void reload()} />;
  // Figures exist from here on. If a later load fails, its message appears above the cards already
  // shown. Pulling down calls the same reload, and finally closes the refresher whether the load
  // worked or not.
  return (
    <div className={css.frame}>
      {loaded.loading && <IonProgressBar type="indeterminate" className={css.progress} />}
      <IonContent className={css.content}>
        <IonRefresher slot="fixed" onIonRefresh={(ev) => void reload().finally(() => ev.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className={css.list} data-testid="earth-dashboard">
          {loaded.error !== undefined && <div className={css.error}>{loaded.error}</div>}
          <Cards dash={loaded.data} p={p} />
          <div className={css.bottom} />
        </div>
      </IonContent>
    </div>
  );
}
