import { IonButton } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg';
import {
  AppCard,
  DARK_NAVY,
  Icon,
  moduleColor,
  moduleIcon,
  OvLogo,
  tint,
  txt,
  type JsonMap,
} from '../../ui/pieces';
import {
  cardBody,
  grouped,
  readCounts,
  SEGMENT_COLORS,
  statusSegments,
  summaryFigures,
  summaryScopeLine,
  type AreaField,
  type Counts,
  type Level,
  type ModuleTile,
  type OtherSection,
} from '../../rules/hub';

// The parts of the hub's body: the summary card, the other sections, the asset grid and the
// plain module tiles shown when there is no summary.

const PRODUCT_LINE = 'Linewise  ·  Safety and Efficacy';

/** One line of text, shrunk to the width it has rather than cut or wrapped. */
function FitLine({ text, style }: { text: string; style?: CSSProperties }) {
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
    <div ref={box} style={{ overflow: 'hidden', whiteSpace: 'pre', ...style }}>
      <span
        ref={inner}
        style={{ display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'left center' }}
      >
        {text}
      </span>
    </div>
  );
}

/** The coloured bar of the five statuses; with nothing counted only the track shows. */
export function StatusBar({ counts, height, track }: { counts: Counts; height: number; track: string }) {
  const segments = statusSegments(counts);
  return (
    <div
      data-testid="status-bar"
      style={{
        display: 'flex',
        gap: 2,
        height,
        borderRadius: height / 2,
        overflow: 'hidden',
        background: track,
      }}
    >
      {segments.map((s) => (
        <div
          key={s.key}
          data-testid="status-segment"
          data-key={s.key}
          data-weight={s.weight}
          style={{ flex: `${s.weight} 1 0`, minWidth: 0, background: s.color }}
        />
      ))}
    </div>
  );
}

const outlinedWhite = {
  margin: '8px 0 0',
  minHeight: 42,
  '--color': '#FFFFFF',
  '--border-color': 'rgba(255, 255, 255, 0.75)',
  '--border-radius': '8px',
} as CSSProperties;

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
    <section
      aria-label="Maintenance summary"
      style={{
        margin: '12px 14px 6px',
        padding: 16,
        borderRadius: 18,
        background: '#1A2C5B',
        color: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ background: '#FFFFFF', borderRadius: 8, padding: 4, display: 'flex', flex: 'none' }}>
          <OvLogo size={32} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <FitLine text={PRODUCT_LINE} style={{ fontSize: 15, fontWeight: 800 }} />
          <div
            data-testid="summary-scope"
            style={{ fontSize: 12.5, opacity: 0.75, overflowWrap: 'anywhere' }}
          >
            {summaryScopeLine(home)}
          </div>
        </div>
      </div>

      <div style={{ marginTop: 14, whiteSpace: 'pre-wrap' }}>
        <span data-testid="summary-installed" style={{ fontSize: 34, fontWeight: 800, lineHeight: 1.1 }}>
          {grouped(total.installed)}
        </span>
        <span style={{ fontSize: 14, opacity: 0.85 }}>{'  assets installed'}</span>
      </div>

      <div
        style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px 14px', margin: '12px 0 14px' }}
      >
        {summaryFigures(home).map((f) => (
          <div key={f.key} data-testid={`figure-${f.key}`}>
            <div style={{ color: f.color, fontSize: 26, fontWeight: 800, lineHeight: 1.1 }}>{f.value}</div>
            <div style={{ fontSize: 13, fontWeight: 700 }}>{f.caption}</div>
            <div style={{ fontSize: 11.5, opacity: 0.7 }}>{f.hint}</div>
          </div>
        ))}
      </div>

      <StatusBar counts={total} height={10} track="rgba(255, 255, 255, 0.15)" />

      {fields.map((f) => (
        <div key={f.level} style={{ marginTop: 12 }}>
          <div style={{ fontSize: 12, opacity: 0.8, marginBottom: 4 }}>{f.label}</div>
          <button
            type="button"
            aria-label={f.label}
            disabled={busy}
            onClick={() => onPickLevel(f.level)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              minHeight: 44,
              boxSizing: 'border-box',
              padding: '8px 6px 8px 12px',
              border: 0,
              borderRadius: 8,
              background: '#FFFFFF',
              color: DARK_NAVY,
              font: 'inherit',
              fontSize: 14.5,
              fontWeight: 600,
              textAlign: 'left',
              cursor: busy ? 'default' : 'pointer',
            }}
          >
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{f.value}</span>
            <Icon src={arrowDropDown} color="#475569" />
          </button>
        </div>
      ))}

      <div style={{ marginTop: 6 }}>
        {actions.showAll && (
          <IonButton fill="outline" expand="block" style={outlinedWhite} onClick={actions.onShowAll}>
            Show all
          </IonButton>
        )}
        {actions.officer && (
          <IonButton fill="outline" expand="block" style={outlinedWhite} onClick={actions.onOfficerSummary}>
            Maintenance Summary
          </IonButton>
        )}
        {actions.supervisor && (
          <IonButton fill="outline" expand="block" style={outlinedWhite} onClick={actions.onDue}>
            What is due
          </IonButton>
        )}
        {actions.supervisor && total.no_record > 0 && (
          <IonButton fill="outline" expand="block" style={outlinedWhite} onClick={actions.onFillDates}>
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
      <div data-testid="other-sections" style={{ padding: '6px 4px 6px 12px' }}>
        {entries.map((e, i) => (
          <div key={`${i}:${e.section}`} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon src={swapHoriz} color={e.color} size={20} />
            <div style={{ flex: 1, minWidth: 0, color: e.color, fontSize: 13, fontWeight: 600 }}>
              {e.text}
            </div>
            <IonButton fill="clear" size="small" disabled={switching} onClick={() => onSwitch(e.section)}>
              {`Switch to ${e.section}`}
            </IonButton>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

const LEGEND: [string, string][] = [
  ['Up to date', SEGMENT_COLORS.ok],
  ['Due soon', SEGMENT_COLORS.due_soon],
  ['Overdue', SEGMENT_COLORS.overdue],
  ['No record yet', SEGMENT_COLORS.no_record],
];

export function AssetsHeading() {
  return (
    <div style={{ margin: '16px 16px 8px' }}>
      <h2 style={{ margin: 0, color: DARK_NAVY, fontSize: 15, fontWeight: 800 }}>
        Assets · tap one to open its module
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 14px', marginTop: 6 }}>
        {LEGEND.map(([label, color]) => (
          <span key={label} style={{ display: 'inline-flex', alignItems: 'center', gap: 5, fontSize: 11.5 }}>
            <span style={{ width: 10, height: 10, borderRadius: 2, background: color }} />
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
    <AppCard margin={0} onTap={onOpen}>
      <div data-testid="asset-card" style={{ padding: 12, height: '100%', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              width: 28,
              height: 28,
              borderRadius: 8,
              background: '#DBEAFE',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <Icon src={moduleIcon(txt(card['module']), txt(card['kind']))} color="#2563EB" size={18} />
          </span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 13.5,
              fontWeight: 700,
              color: DARK_NAVY,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {txt(card['short'])}
          </span>
        </div>
        <div style={{ margin: '8px 0 6px', whiteSpace: 'pre-wrap', color: DARK_NAVY }}>
          <span style={{ fontSize: 22, fontWeight: 800 }}>{grouped(counts.installed)}</span>
          <span style={{ fontSize: 12.5, color: '#475569' }}>{'  installed'}</span>
        </div>
        <StatusBar counts={counts} height={8} track="#E2E8F0" />
        <div style={{ marginTop: 8, fontSize: 12, fontWeight: 600, lineHeight: 1.5 }}>
          {'lines' in body ? (
            body.lines.map((l) => (
              <div key={l.text} style={{ color: l.color }}>
                {l.text}
              </div>
            ))
          ) : (
            <div style={{ color: '#757575', fontWeight: 500 }}>{body.empty}</div>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/** The cards two by two, equal in width and, row by row, in height. */
export function AssetGrid({ cards, onOpen }: { cards: JsonMap[]; onOpen: (card: JsonMap) => void }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
        gap: 10,
        margin: '0 14px 20px',
      }}
    >
      {cards.map((card, i) => (
        <AssetCard key={i} card={card} onOpen={() => onOpen(card)} />
      ))}
    </div>
  );
}

export function ModuleTiles({ tiles, onOpen }: { tiles: ModuleTile[]; onOpen: (tile: ModuleTile) => void }) {
  return (
    <>
      <div
        style={{
          margin: '16px 16px 6px',
          color: '#475569',
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: 1,
        }}
      >
        ELECTRICAL ASSET MODULE DASHBOARDS
      </div>
      {tiles.map((t, i) => {
        const color = moduleColor(t.module);
        return (
          <AppCard key={`${i}:${t.module}`} onTap={() => onOpen(t)}>
            <div
              data-testid="module-tile"
              style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 14 }}
            >
              <span
                style={{
                  width: 46,
                  height: 46,
                  borderRadius: 12,
                  background: tint(color, 0.12),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flex: 'none',
                }}
              >
                <Icon src={moduleIcon(t.module)} color={color} size={26} />
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: 17, fontWeight: 800, color: DARK_NAVY }}>
                  {t.label}
                </span>
                <span style={{ display: 'block', fontSize: 12.5, color: '#64748B' }}>{t.sub}</span>
              </span>
              <Icon src={chevronRight} color="#94A3B8" />
            </div>
          </AppCard>
        );
      })}
    </>
  );
}
