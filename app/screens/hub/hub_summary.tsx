import { IonButton } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg';
import { AppCard, Icon, moduleColor, moduleIcon, OvLogo, tint, txt, type JsonMap } from '../../ui/pieces';
import {
  cardBody,
  grouped,
  readCounts,
  statusSegments,
  summaryFigures,
  summaryScopeLine,
  type AreaField,
  type Counts,
  type Level,
  type Figure,
  type ModuleTile,
  type OtherSection,
  type StatusKey,
  type Tone,
} from '../../rules/hub';
import { useFrameSteps } from '../../ui/kit/deferred';
import css from './hub_summary.module.css';

// The parts of the hub's body: the summary card, the other sections, the asset grid and the
// plain module tiles shown when there is no summary.

const PRODUCT_LINE = 'Linewise  ·  Safety and Efficacy';

const STATUS_CLASS: Record<StatusKey, string> = {
  ok: css.ok,
  due_soon: css.dueSoon,
  overdue: css.overdue,
  no_record: css.noRecord,
  no_schedule: css.noSchedule,
};

const FIGURE_CLASS: Record<Figure['key'], string> = {
  ok: css.figureOk,
  due_soon: css.figureDueSoon,
  overdue: css.figureOverdue,
  no_record: css.figureNoRecord,
};

const LINE_CLASS: Record<StatusKey, string> = {
  ok: css.lineOk,
  due_soon: css.lineDueSoon,
  overdue: css.lineOverdue,
  no_record: css.lineNoRecord,
  no_schedule: css.lineNoSchedule,
};

const TONE_CLASS: Record<Tone, string> = { danger: css.danger, warning: css.warning, success: css.success };

/** One line of text, shrunk to the width it has rather than cut or wrapped. */
function FitLine({ text, className }: { text: string; className: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const fit = () => {
      const b = box.current;
      const i = inner.current;
      if (!b || !i) return;
      const need = i.scrollWidth;
      const room = b.clientWidth;
      // A hidden tab measures 0: keep the last scale until it is laid out again.
      if (room > 0 && need > 0) setScale(need > room ? room / need : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const ro = new ResizeObserver(fit);
    ro.observe(box.current);
    return () => ro.disconnect();
  }, [text]);
  return (
    <div ref={box} className={`${css.fit} ${className}`}>
      <span ref={inner} className={css.fitInner} style={{ '--lw-fit-scale': String(scale) } as CSSProperties}>
        {text}
      </span>
    </div>
  );
}

/** The coloured bar of the five statuses; with nothing counted only the track shows. `className`
 * gives its height and track. */
export function StatusBar({ counts, className }: { counts: Counts; className: string }) {
  const segments = statusSegments(counts);
  return (
    <div data-testid="status-bar" className={`${css.statusBar} ${className}`}>
      {segments.map((s) => (
        <div
          key={s.key}
          data-testid="status-segment"
          data-key={s.key}
          data-weight={s.weight}
          className={`${css.segment} ${STATUS_CLASS[s.key]}`}
          style={{ '--lw-weight': String(s.weight) } as CSSProperties}
        />
      ))}
    </div>
  );
}

export interface SummaryActions {
  showAll: boolean;
  officer: boolean;
  supervisor: boolean;
  onShowAll: () => void;
  onOfficerSummary: () => void;
  onDue: () => void;
  onFillDates: () => void;
}

export function SummaryCard({
  home,
  fields,
  busy,
  onPickLevel,
  actions,
}: {
  home: JsonMap;
  fields: AreaField[];
  busy: boolean;
  onPickLevel: (level: Level) => void;
  actions: SummaryActions;
}) {
  const total = readCounts(home['total']);
  return (
    <section aria-label="Maintenance summary" className={css.summary}>
      <div className={css.summaryHead}>
        <div className={css.logoBox}>
          <OvLogo size={32} />
        </div>
        <div className={css.grow}>
          <FitLine text={PRODUCT_LINE} className={css.product} />
          <div data-testid="summary-scope" className={css.scope}>
            {summaryScopeLine(home)}
          </div>
        </div>
      </div>

      <div className={css.installedLine}>
        <span data-testid="summary-installed" className={css.installed}>
          {grouped(total.installed)}
        </span>
        <span className={css.installedWord}>{'  assets installed'}</span>
      </div>

      <div className={css.figures}>
        {summaryFigures(home).map((f) => (
          <div key={f.key} data-testid={`figure-${f.key}`}>
            <div className={`${css.figureValue} ${FIGURE_CLASS[f.key]}`}>{f.value}</div>
            <div className={css.figureCaption}>{f.caption}</div>
            <div className={css.figureHint}>{f.hint}</div>
          </div>
        ))}
      </div>

      <StatusBar counts={total} className={css.summaryBar} />

      {fields.map((f) => (
        <div key={f.level} className={css.level}>
          <div className={css.levelLabel}>{f.label}</div>
          <button
            type="button"
            aria-label={f.label}
            disabled={busy}
            onClick={() => onPickLevel(f.level)}
            className={css.levelButton}
          >
            <span className={css.levelValue}>{f.value}</span>
            <Icon src={arrowDropDown} className={css.arrow} />
          </button>
        </div>
      ))}

      <div className={css.actions}>
        {actions.showAll && (
          <IonButton fill="outline" expand="block" className={css.outlinedWhite} onClick={actions.onShowAll}>
            Show all
          </IonButton>
        )}
        {actions.officer && (
          <IonButton
            fill="outline"
            expand="block"
            className={css.outlinedWhite}
            onClick={actions.onOfficerSummary}
          >
            Maintenance Summary
          </IonButton>
        )}
        {actions.supervisor && (
          <IonButton fill="outline" expand="block" className={css.outlinedWhite} onClick={actions.onDue}>
            What is due
          </IonButton>
        )}
        {actions.supervisor && total.no_record > 0 && (
          <IonButton
            fill="outline"
            expand="block"
            className={css.outlinedWhite}
            onClick={actions.onFillDates}
          >
            Fill in last dates
          </IonButton>
        )}
      </div>
    </section>
  );
}

export function OtherSectionsCard({
  entries,
  switching,
  onSwitch,
}: {
  entries: OtherSection[];
  switching: boolean;
  onSwitch: (code: string) => void;
}) {
  if (entries.length === 0) return null;
  return (
    <AppCard>
      <div data-testid="other-sections" className={css.others}>
        {entries.map((e, i) => (
          <div key={`${i}:${e.section}`} className={`${css.other} ${TONE_CLASS[e.tone]}`}>
            <Icon src={swapHoriz} size={20} />
            <div className={css.otherText}>{e.text}</div>
            <IonButton fill="clear" size="small" disabled={switching} onClick={() => onSwitch(e.section)}>
              {`Switch to ${e.section}`}
            </IonButton>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

const LEGEND: [string, StatusKey][] = [
  ['Up to date', 'ok'],
  ['Due soon', 'due_soon'],
  ['Overdue', 'overdue'],
  ['No record yet', 'no_record'],
];

export function AssetsHeading() {
  return (
    <div className={css.assetsHead}>
      <h2 className={css.assetsTitle}>Assets · tap one to open its module</h2>
      <div className={css.legend}>
        {LEGEND.map(([label, key]) => (
          <span key={label} className={css.legendItem}>
            <span
              data-testid="legend-swatch"
              data-key={key}
              className={`${css.swatch} ${STATUS_CLASS[key]}`}
            />
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}

function AssetCard({ card, onOpen }: { card: JsonMap; onOpen: () => void }) {
  const counts = readCounts(card);
  const body = cardBody(card);
  return (
    <AppCard className={css.assetCard} onTap={onOpen}>
      <div data-testid="asset-card" className={css.asset}>
        <div className={css.assetHead}>
          <span className={css.assetIcon}>
            <Icon src={moduleIcon(txt(card['module']), txt(card['kind']))} size={18} />
          </span>
          <span className={css.assetName}>{txt(card['short'])}</span>
        </div>
        <div className={css.assetCount}>
          <span className={css.assetNumber}>{grouped(counts.installed)}</span>
          <span className={css.assetWord}>{'  installed'}</span>
        </div>
        <StatusBar counts={counts} className={css.cardBar} />
        <div className={css.lines}>
          {'lines' in body ? (
            body.lines.map((l) => (
              <div key={l.text} className={LINE_CLASS[l.status]}>
                {l.text}
              </div>
            ))
          ) : (
            <div className={css.lineEmpty}>{body.empty}</div>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/** The asset cards drawn with the hub's first drawing: the rows a phone shows under the summary. */
const FIRST_CARDS = 4;

/**
 * The cards two by two, equal in width and, row by row, in height. Those below the first rows are
 * drawn in the frame after, so that the hub's first drawing, the one that brings its figures, is
 * not also the one that lays out every card further down.
 */
export function AssetGrid({ cards, onOpen }: { cards: JsonMap[]; onOpen: (card: JsonMap) => void }) {
  const all = useFrameSteps(1) > 0;
  return (
    <div className={css.grid}>
      {(all ? cards : cards.slice(0, FIRST_CARDS)).map((card, i) => (
        <AssetCard key={i} card={card} onOpen={() => onOpen(card)} />
      ))}
    </div>
  );
}

export function ModuleTiles({ tiles, onOpen }: { tiles: ModuleTile[]; onOpen: (tile: ModuleTile) => void }) {
  return (
    <>
      <div className={css.tilesHead}>ELECTRICAL ASSET MODULE DASHBOARDS</div>
      {tiles.map((t, i) => {
        const color = moduleColor(t.module);
        return (
          <AppCard key={`${i}:${t.module}`} onTap={() => onOpen(t)}>
            <div data-testid="module-tile" className={css.tile}>
              <span
                className={css.tileIcon}
                style={{ '--lw-tone': color, '--lw-tone-soft': tint(color, 0.12) } as CSSProperties}
              >
                <Icon src={moduleIcon(t.module)} size={26} />
              </span>
              <span className={css.grow}>
                <span className={css.tileLabel}>{t.label}</span>
                <span className={css.tileSub}>{t.sub}</span>
              </span>
              <Icon src={chevronRight} className={css.chevron} />
            </div>
          </AppCard>
        );
      })}
    </>
  );
}
