import { useLayoutEffect, useState, type PointerEvent } from 'react';
import {
  bars,
  barPath,
  baselineOf,
  captions,
  columnAt,
  COLORS,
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

// The dashboard charts, drawn as SVG. Every number comes from chart_geometry; this file only
// turns it into elements and handles the touch that selects a column.

export type { ChartSeries } from '../rules/chart_geometry';

/** Width of an element, followed as it changes (the charts are as wide as their card). */
function useWidth(): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (el === null) return;
    // The observer reports the size it starts with before the first paint, then every change.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1];
      if (box) setWidth(box.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, width];
}

function NoData() {
  return (
    <div className="chart-empty" data-testid="chart-empty" style={{ color: COLORS.text, fontSize: 13 }}>
      No data yet.
    </div>
  );
}

export function ChartLegend({ series }: { series: readonly ChartSeries[] }) {
  if (series.length < 2) return null;
  return (
    <div
      className="chart-legend"
      data-testid="chart-legend"
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginBottom: 8 }}
    >
      {series.map((sr, i) => (
        <span
          key={i}
          className="chart-legend-item"
          style={{ display: 'inline-flex', alignItems: 'center', fontSize: 12, color: COLORS.label }}
        >
          <span
            style={{
              width: 10,
              height: 10,
              borderRadius: 3,
              background: sr.color,
              marginRight: 6,
              flex: 'none',
            }}
          />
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
  const [plotRef, width] = useWidth();
  if (labels.length === 0 || series.length === 0) return <NoData />;

  const n = labels.length;
  const sel = selectedColumn(chosen, n);
  const multi = series.length > 1;

  const pick = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const i = columnAt(e.clientX - box.left, box.width, n);
    if (i !== null && i !== chosen) setChosen(i);
  };

  return (
    <div className="trend-chart" data-testid="trend-chart">
      <ChartLegend series={series} />
      <div
        className="trend-readout"
        data-testid="trend-readout"
        style={{ fontSize: 12, lineHeight: '16px', whiteSpace: 'pre-wrap' }}
      >
        <b className="trend-readout-label" style={{ color: COLORS.darkBlue }}>
          {labels[sel]}
        </b>
        {'   '}
        {series.map((sr, k) => (
          <span key={k} className="trend-readout-value">
            <span
              style={{
                display: 'inline-block',
                width: 9,
                height: 9,
                borderRadius: 2,
                background: sr.color,
                marginRight: 4,
                verticalAlign: 'middle',
              }}
            />
            {multi ? `${sr.name} ${wholeText(valueAt(sr, sel))}     ` : wholeText(valueAt(sr, sel))}
          </span>
        ))}
      </div>
      <div ref={plotRef} style={{ marginTop: 6, height }}>
        {width > 0 && (
          <svg
            className="trend-plot"
            data-testid="trend-plot"
            width={width}
            height={height}
            style={{ display: 'block', touchAction: 'pan-y', userSelect: 'none' }}
            onPointerDown={(e) => {
              e.currentTarget.setPointerCapture?.(e.pointerId);
              pick(e);
            }}
            onPointerMove={(e) => {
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
  const f = trendFrame(props.width, props.height, labels.length);
  const scale = trendScale(series);
  const shade = selectedRect(f, sel);
  return (
    <>
      <rect
        className="trend-selected"
        x={shade.x}
        y={shade.y}
        width={shade.width}
        height={shade.height}
        fill={COLORS.selected}
      />
      {gridLines(f, scale.step).map((l, i) => (
        <g key={i}>
          <line x1={l.x1} x2={l.x2} y1={l.y} y2={l.y} stroke={COLORS.grid} strokeWidth={1} />
          <text
            className="trend-grid-value"
            x={l.textRight}
            y={baselineOf(l.textTop, 10)}
            textAnchor="end"
            fontSize={10}
            fill={COLORS.text}
          >
            {l.value}
          </text>
        </g>
      ))}
      {captions(labels, f, sel).map((c) => (
        <text
          key={c.index}
          className="trend-caption"
          data-testid="trend-caption"
          data-index={c.index}
          data-selected={c.selected ? 'true' : 'false'}
          x={c.cx}
          y={baselineOf(c.top, 9.5)}
          textAnchor="middle"
          fontSize={9.5}
          fontWeight={c.selected ? 700 : 400}
          fill={c.selected ? COLORS.darkBlue : COLORS.text}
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
          const pts = linePoints(sr, f, scale.top);
          return dotColumns(sel, labels.length).map((j) => (
            <g key={`${k}-${j}`} className="trend-dot">
              <circle cx={pts[j].x} cy={pts[j].y} r={5} fill={COLORS.dot} />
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

const ROW_HEIGHT = 16;

export function HBarChart({ labels, series }: HBarChartProps) {
  const [chartRef, width] = useWidth();
  if (labels.length === 0 || series.length === 0) return <NoData />;
  const area = Math.max(0, width - HBAR.labelWidth - HBAR.labelGap);
  const rows = hbarRows(labels, series, area);
  const barTop = (ROW_HEIGHT - HBAR.height) / 2;
  return (
    <div ref={chartRef} className="hbar-chart" data-testid="hbar-chart">
      <ChartLegend series={series} />
      {rows.map((row, i) => (
        <div
          key={i}
          className="hbar-row"
          data-testid="hbar-row"
          style={{ display: 'flex', alignItems: 'center', padding: '4px 0' }}
        >
          <div
            className="hbar-label"
            title={row.label}
            style={{
              width: HBAR.labelWidth,
              flex: 'none',
              marginRight: HBAR.labelGap,
              fontSize: 12,
              lineHeight: `${ROW_HEIGHT}px`,
              color: COLORS.label,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.label}
          </div>
          {area > 0 && (
            <svg width={area} height={ROW_HEIGHT} style={{ display: 'block', flex: 'none' }}>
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
