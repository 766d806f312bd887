/*
 * Turns labels and series into two charts: a trend plot of bars or lines with a selectable column,
 * and horizontal bars with a total per row. Both measure their own element first and draw SVG only
 * once the width is above zero, so the first render holds just the surrounding markup. In the
 * trend chart, a pointer position becomes a column index, the index is stored as state, and the
 * redraw passes the resulting selection to the readout, shading, captions and dots alike. The
 * horizontal chart keeps no state beyond its width.
 */
import { useLayoutEffect, useState, type CSSProperties, type PointerEvent } from 'react';
import {
  bars,
  barPath,
  baselineOf,
  captions,
  columnAt,
  dotColumns,
  gridLines,
  HBAR,
  hbarRows,
  linePoints,
  pointsPath,
  segmentPath,
  selectedColumn,
  selectedRect,
  trendFrame,
  trendScale,
  valueAt,
  wholeText,
  type ChartSeries,
} from '../rules/chart_geometry';
import css from './charts.module.css';

// The dashboard charts, drawn as SVG. Every number comes from chart_geometry; this file only
// turns it into elements and handles the touch that selects a column.

export type { ChartSeries } from '../rules/chart_geometry';

/** Width of an element, followed as it changes (the charts are as wide as their card). */
function useWidth(): [(el: HTMLElement | null) => void, number] {
  // The element lives in state, not in a plain ref, because attaching it must rerun the effect
  // below. A chart that starts with no data renders no measured element at all; when data arrives
  // later, React calls the setter with the new div and observation starts then.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // Zero stands for "not measured yet", and the charts hold back their SVG while it lasts.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (el === null) return;
    // The observer reports the size it starts with before the first paint, then every change.
    const observer = new ResizeObserver((entries) => {
      // Only one element is observed, so if several entries arrive together the last one is the
      // newest size.
      const box = entries[entries.length - 1];
      if (box) setWidth(box.contentRect.width);
    });
    observer.observe(el);
    // Runs when the element is replaced or removed as well as on unmount, so an old element is no
    // longer observed.
    return () => observer.disconnect();
  }, [el]);
  return [setEl, width];
}

function NoData() {
  return (
    <div className={`chart-empty ${css.empty}`} data-testid="chart-empty">
      No data yet.
    </div>
  );
}

/** A series colour, for the swatches that show it. */
function tone(color: string): CSSProperties {
  // The cast is needed because CSSProperties has no key for custom properties such as this one.
  return { '--lw-tone': color } as CSSProperties;
}

export function ChartLegend({ series }: { series: readonly ChartSeries[] }) {
  // With a single series there is nothing to tell apart; the trend readout drops the series name
  // in the same case.
  if (series.length < 2) return null;
  return (
    <div className={`chart-legend ${css.legend}`} data-testid="chart-legend">
      {series.map((sr, i) => (
        <span key={i} className={`chart-legend-item ${css.legendItem}`}>
          <span className={css.legendSwatch} style={tone(sr.color)} />
          {sr.name}
        </span>
      ))}
    </div>
  );
}

export interface TrendChartProps {
  labels: readonly string[];
  series: readonly ChartSeries[];
  /** Grouped bars; else lines with dots. */
  bars: boolean;
  /** Height of the plot in pixels. */
  height: number;
}

export function TrendChart({ labels, series, bars: asBars, height }: TrendChartProps) {
  // Kept for the life of the chart, so a recomputed dashboard keeps the column the user chose.
  const [chosen, setChosen] = useState<number | null>(null);
  // Both hooks run before the empty-data return, since React needs the same hooks in the same
  // order on every render. It also means the chosen column survives a spell without data.
  const [plotRef, width] = useWidth();
  if (labels.length === 0 || series.length === 0) return <NoData />;

  const n = labels.length;
  // Worked out on each render from the stored choice and the present column count, and not written
  // back, so the choice itself stays untouched when the number of labels changes.
  const sel = selectedColumn(chosen, n);
  const multi = series.length > 1;

  const pick = (e: PointerEvent<SVGSVGElement>) => {
    // Pointer coordinates are relative to the viewport, so the left edge is subtracted: a touch at
    // 130 on a plot starting at 40 is 90 pixels in. The box is read afresh for each event because
    // scrolling moves it.
    const box = e.currentTarget.getBoundingClientRect();
    const i = columnAt(e.clientX - box.left, box.width, n);
    // A null column leaves the selection alone. The comparison is with the stored choice, not the
    // displayed one, so touching the column shown by default still stores it as chosen.
    if (i !== null && i !== chosen) setChosen(i);
  };

  return (
    <div className="trend-chart" data-testid="trend-chart">
      <ChartLegend series={series} />
      <div className={`trend-readout ${css.readout}`} data-testid="trend-readout">
        <b className={`trend-readout-label ${css.readoutLabel}`}>{labels[sel]}</b>
        {'   '}
        {series.map((sr, k) => (
          <span key={k} className="trend-readout-value">
            <span className={css.readoutSwatch} style={tone(sr.color)} />
            {multi ? `${sr.name} ${wholeText(valueAt(sr, sel))}     ` : wholeText(valueAt(sr, sel))}
          </span>
        ))}
      </div>
      <div
        ref={plotRef}
        className={css.plotBox}
        style={{ '--lw-plot-height': `${height}px` } as CSSProperties}
      >
        {width > 0 && (
          <svg
            className={`trend-plot ${css.plot}`}
            data-testid="trend-plot"
            width={width}
            height={height}
            onPointerDown={(e) => {
              // Capture keeps move events coming to this plot when a drag slides outside it. The
              // optional call skips environments that lack the method.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              pick(e);
            }}
            onPointerMove={(e) => {
              // A mouse that merely hovers reports 0 here; a held button or a touching finger does
              // not.
              if (e.buttons !== 0) pick(e);
            }}
          >
            <TrendPlot
              labels={labels}
              series={series}
              bars={asBars}
              width={width}
              height={height}
              sel={sel}
            />
          </svg>
        )}
      </div>
    </div>
  );
}

function TrendPlot(props: {
  labels: readonly string[];
  series: readonly ChartSeries[];
  bars: boolean;
  width: number;
  height: number;
  sel: number;
}) {
  const { labels, series, sel } = props;
  // Shading, grid, captions, bars and lines all take this one frame, which keeps them aligned by
  // column. The scale is likewise computed once from all series together, so their heights can be
  // compared.
  const f = trendFrame(props.width, props.height, labels.length);
  const scale = trendScale(series);
  const shade = selectedRect(f, sel);
  return (
    <>
      <rect
        className={`trend-selected ${css.selected}`}
        x={shade.x}
        y={shade.y}
        width={shade.width}
        height={shade.height}
      />
      {gridLines(f, scale.step).map((l, i) => (
        <g key={i}>
          <line className={css.grid} x1={l.x1} x2={l.x2} y1={l.y} y2={l.y} strokeWidth={1} />
          <text
            className={`trend-grid-value ${css.gridValue}`}
            x={l.textRight}
            y={baselineOf(l.textTop, 10)}
            textAnchor="end"
            fontSize={10}
          >
            {l.value}
          </text>
        </g>
      ))}
      {captions(labels, f, sel).map((c) => (
        <text
          key={c.index}
          className={`trend-caption ${c.selected ? css.captionSelected : css.caption}`}
          data-testid="trend-caption"
          data-index={c.index}
          data-selected={c.selected ? 'true' : 'false'}
          x={c.cx}
          y={baselineOf(c.top, 9.5)}
          textAnchor="middle"
          fontSize={9.5}
          fontWeight={c.selected ? 700 : 400}
        >
          {c.text}
        </text>
      ))}
      {props.bars
        ? bars(series, f, scale.top).map((b) => (
            <path key={`${b.series}-${b.column}`} className="trend-bar" d={barPath(b)} fill={b.color} />
          ))
        : series.map((sr, k) => (
            <path
              key={k}
              className="trend-line"
              d={pointsPath(linePoints(sr, f, scale.top))}
              fill="none"
              stroke={sr.color}
              strokeWidth={2.2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ))}
      {!props.bars &&
        series.map((sr, k) => {
          // Dots come after the lines because later SVG elements paint on top. The points are
          // indexed by column, so there must be one for every column that dotColumns returns.
          const pts = linePoints(sr, f, scale.top);
          return dotColumns(sel, labels.length).map((j) => (
            <g key={`${k}-${j}`} className="trend-dot">
              <circle className={css.dotRing} cx={pts[j].x} cy={pts[j].y} r={5} />
              <circle cx={pts[j].x} cy={pts[j].y} r={3.5} fill={sr.color} />
            </g>
          ));
        })}
    </>
  );
}

export interface HBarChartProps {
  /** One row each. */
  labels: readonly string[];
  /** Each series' values are per row. */
  series: readonly ChartSeries[];
}

/**
 * Used for the CSS row height, the SVG height and the vertical centring, which must agree.
 */
const ROW_HEIGHT = 16;

export function HBarChart({ labels, series }: HBarChartProps) {
  const [chartRef, width] = useWidth();
  if (labels.length === 0 || series.length === 0) return <NoData />;
  // The measured width covers the whole chart, labels included. If label and gap took 100 pixels,
  // a width of 300 would leave 200, while the unmeasured 0 would give -100, which is clamped to 0
  // and leaves rows with labels only.
  const area = Math.max(0, width - HBAR.labelWidth - HBAR.labelGap);
  const rows = hbarRows(labels, series, area);
  // Splits the spare height evenly above and below the bar: a bar 10 high would start at 3.
  const barTop = (ROW_HEIGHT - HBAR.height) / 2;
  return (
    <div
      ref={chartRef}
      className="hbar-chart"
      data-testid="hbar-chart"
      style={
        {
          '--lw-hbar-label-width': `${HBAR.labelWidth}px`,
          '--lw-hbar-label-gap': `${HBAR.labelGap}px`,
          '--lw-hbar-row-height': `${ROW_HEIGHT}px`,
        } as CSSProperties
      }
    >
      <ChartLegend series={series} />
      {rows.map((row, i) => (
        <div key={i} className={`hbar-row ${css.hbarRow}`} data-testid="hbar-row">
          <div className={`hbar-label ${css.hbarLabel}`} title={row.label}>
            {row.label}
          </div>
          {area > 0 && (
            <svg className={css.hbarBars} width={area} height={ROW_HEIGHT}>
              {row.segments.map((sg) => (
                <path
                  key={sg.series}
                  className="hbar-segment"
                  d={segmentPath({ ...sg, y: barTop })}
                  fill={sg.color}
                />
              ))}
              <text
                className="hbar-total"
                x={row.totalX}
                y={ROW_HEIGHT / 2}
                dominantBaseline="central"
                fontSize={12}
                fontWeight={700}
                fill="currentColor"
              >
                {wholeText(row.total)}
              </text>
            </svg>
          )}
        </div>
      ))}
    </div>
  );
}
