// Geometry of the dashboard charts: scales, grid, column and bar rectangles, caption rule and the
// column under a touch. Kept apart from the drawing so every number the charts show can be
// checked without a browser; sizes are CSS pixels.

/** One data series of a chart. */
export interface ChartSeries {
  name: string;
  /** One value per label, in label order; a missing value counts as 0. */
  values: readonly number[];
  color: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Plot margins of the trend chart: the grid values sit in the left one, captions in the bottom one. */
export const PLOT = { left: 26, right: 6, top: 8, bottom: 22 } as const;

/** Where the baseline of a text goes, given the top of its line (about the font's ascent). */
export function baselineOf(top: number, size: number): number {
  return top + size * 0.93;
}

/** A value of a series at a column; missing (or not a number) counts as 0. */
export function valueAt(series: ChartSeries, j: number): number {
  const v = series.values[j];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Halves away from zero, as the values read on the charts. */
export function wholeText(v: number): string {
  return String(Math.sign(v) * Math.round(Math.abs(v)) || 0);
}

/** The grid step for a quarter of the greatest value: 1, 2 or 5 times a power of ten. */
export function niceStep(x: number): number {
  if (!(x > 1)) return 1;
  const p = 10 ** Math.floor(Math.log(x) / 2.302585092994046);
  const f = x / p;
  if (f <= 1) return p;
  if (f <= 2) return p * 2;
  if (f <= 5) return p * 5;
  return p * 10;
}

export interface TrendScale {
  /** Greatest value of all series, 0 when none is above 0. */
  max: number;
  step: number;
  /** Value at the top grid line: four steps. */
  top: number;
}

export function trendScale(series: readonly ChartSeries[]): TrendScale {
  let max = 0;
  for (const sr of series) for (const v of sr.values) if (Number.isFinite(v) && v > max) max = v;
  const step = niceStep(max / 4);
  return { max, step, top: 4 * step };
}

export interface TrendFrame {
  w: number;
  h: number;
  n: number;
  /** Plot height between the top and bottom margins. */
  plotH: number;
  /** y of the baseline (value 0). */
  y0: number;
  /** Column width. */
  d: number;
}

export function trendFrame(w: number, h: number, n: number): TrendFrame {
  const plotH = h - PLOT.top - PLOT.bottom;
  return { w, h, n, plotH, y0: plotH + PLOT.top, d: (w - PLOT.left - PLOT.right) / n };
}

/** The column under a touch at `x` from the plot's left edge, clamped; null without columns. */
export function columnAt(x: number, w: number, n: number): number | null {
  if (n <= 0) return null;
  const i = Math.floor((x - PLOT.left) / ((w - PLOT.left - PLOT.right) / n));
  if (Number.isNaN(i)) return 0;
  return Math.min(n - 1, Math.max(0, i));
}

/** The column shown as selected: the chosen one, else the last; kept inside the labels. */
export function selectedColumn(chosen: number | null, n: number): number {
  return chosen === null ? n - 1 : Math.min(Math.max(chosen, 0), n - 1);
}

/** With 8 or more columns only every second caption fits; the last one always shows. */
export function captionShown(i: number, n: number): boolean {
  return n <= 7 || (n - 1 - i) % 2 === 0;
}

export function selectedRect(f: TrendFrame, sel: number): Rect {
  return { x: PLOT.left + f.d * sel, y: PLOT.top, width: f.d, height: f.y0 - PLOT.top };
}

export interface GridLine {
  y: number;
  x1: number;
  x2: number;
  /** The value written beside the line, right-aligned to `textRight`, its top at `textTop`. */
  value: string;
  textRight: number;
  textTop: number;
}

export function gridLines(f: TrendFrame, step: number): GridLine[] {
  const lines: GridLine[] = [];
  for (let i = 0; i <= 4; i++) {
    const y = f.y0 - (f.plotH * i) / 4;
    lines.push({
      y,
      x1: PLOT.left,
      x2: f.w - PLOT.right,
      value: wholeText(step * i),
      textRight: 21,
      textTop: y - 6,
    });
  }
  return lines;
}

export interface Caption {
  index: number;
  text: string;
  /** Centre of the text. */
  cx: number;
  top: number;
  selected: boolean;
}

export function captions(labels: readonly string[], f: TrendFrame, sel: number): Caption[] {
  const out: Caption[] = [];
  labels.forEach((text, i) => {
    if (!captionShown(i, labels.length)) return;
    out.push({ index: i, text, cx: PLOT.left + f.d * (i + 0.5), top: f.y0 + 6, selected: i === sel });
  });
  return out;
}

function yOf(v: number, f: TrendFrame, top: number): number {
  return f.y0 - (v / top) * f.plotH;
}

export interface Bar extends Rect {
  series: number;
  column: number;
  color: string;
}

/** Grouped bars: one slot per series inside 72% of the column; values of 0 or less draw nothing. */
export function bars(series: readonly ChartSeries[], f: TrendFrame, top: number): Bar[] {
  const out: Bar[] = [];
  if (series.length === 0) return out;
  const g = 0.72 * f.d;
  const o = (f.d - g) / 2;
  const m = g / series.length;
  const r = Math.max(2, m - 2);
  series.forEach((sr, k) => {
    for (let j = 0; j < f.n; j++) {
      const v = valueAt(sr, j);
      if (v <= 0) continue;
      const y = yOf(v, f, top);
      out.push({
        x: PLOT.left + f.d * j + o + m * k + 1,
        y,
        width: r,
        height: f.y0 - y,
        series: k,
        column: j,
        color: sr.color,
      });
    }
  });
  return out;
}

/** The points of a series' line, one per column at the column's centre. */
export function linePoints(sr: ChartSeries, f: TrendFrame, top: number): Point[] {
  const pts: Point[] = [];
  for (let j = 0; j < f.n; j++) pts.push({ x: PLOT.left + f.d * (j + 0.5), y: yOf(valueAt(sr, j), f, top) });
  return pts;
}

/** Columns that get a dot on every line: the selected one first, then the last. */
export function dotColumns(sel: number, n: number): number[] {
  return sel === n - 1 ? [sel] : [sel, n - 1];
}

export function pointsPath(pts: readonly Point[]): string {
  return pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join(' ');
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

export interface Corners {
  tl: number;
  tr: number;
  br: number;
  bl: number;
}

/**
 * An SVG path of a rectangle with its own radius per corner. Radii shrink so that neighbouring
 * corners never overlap on a narrow or short rectangle.
 */
export function roundedRectPath(r: Rect, c: Corners): string {
  const { x, y, width: w, height: h } = r;
  const fit = (a: number, b: number, side: number) => (a + b > side && a + b > 0 ? side / (a + b) : 1);
  const k = Math.min(1, fit(c.tl, c.tr, w), fit(c.bl, c.br, w), fit(c.tl, c.bl, h), fit(c.tr, c.br, h));
  const tl = round(c.tl * k);
  const tr = round(c.tr * k);
  const br = round(c.br * k);
  const bl = round(c.bl * k);
  const X = round(x);
  const Y = round(y);
  const R = round(x + w);
  const B = round(y + h);
  return [
    `M${X + tl} ${Y}`,
    `H${R - tr}`,
    tr ? `A${tr} ${tr} 0 0 1 ${R} ${Y + tr}` : '',
    `V${B - br}`,
    br ? `A${br} ${br} 0 0 1 ${R - br} ${B}` : '',
    `H${X + bl}`,
    bl ? `A${bl} ${bl} 0 0 1 ${X} ${B - bl}` : '',
    `V${Y + tl}`,
    tl ? `A${tl} ${tl} 0 0 1 ${X + tl} ${Y}` : '',
    'Z',
  ]
    .filter((p) => p !== '')
    .join(' ');
}

/** A trend bar: top corners rounded with radius 4, bottom corners square. */
export function barPath(b: Rect): string {
  return roundedRectPath(b, { tl: 4, tr: 4, br: 0, bl: 0 });
}

// Horizontal bar chart ---------------------------------------------------------------------------

export const HBAR = {
  labelWidth: 96,
  labelGap: 8,
  /** Room kept right of the segments for the gap and the row total. */
  totalRoom: 38,
  totalGap: 6,
  segmentGap: 2,
  minSegment: 4,
  height: 14,
  radius: 4,
} as const;

export interface Segment extends Rect {
  series: number;
  color: string;
  roundLeft: boolean;
  roundRight: boolean;
}

export interface HBarRow {
  label: string;
  total: number;
  segments: Segment[];
  /** Left edge of the row total, in the bar area. */
  totalX: number;
}

export function rowTotals(labelCount: number, series: readonly ChartSeries[]): number[] {
  const totals: number[] = [];
  for (let i = 0; i < labelCount; i++) totals.push(series.reduce((acc, sr) => acc + valueAt(sr, i), 0));
  return totals;
}

/** The rows of a horizontal stacked bar chart whose bar area is `areaWidth` wide. */
export function hbarRows(
  labels: readonly string[],
  series: readonly ChartSeries[],
  areaWidth: number,
): HBarRow[] {
  const totals = rowTotals(labels.length, series);
  const scale = Math.max(1, ...totals);
  const usable = Math.max(0, areaWidth - HBAR.totalRoom);
  return labels.map((label, i) => {
    let last = -1;
    series.forEach((sr, k) => {
      if (valueAt(sr, i) > 0) last = k;
    });
    const segments: Segment[] = [];
    let x = 0;
    series.forEach((sr, k) => {
      const v = valueAt(sr, i);
      if (v <= 0) return;
      if (segments.length > 0) x += HBAR.segmentGap;
      const width = Math.max(HBAR.minSegment, (v / scale) * usable);
      segments.push({
        x,
        y: 0,
        width,
        height: HBAR.height,
        series: k,
        color: sr.color,
        roundLeft: segments.length === 0,
        roundRight: k === last,
      });
      x += width;
    });
    return { label, total: totals[i], segments, totalX: x + HBAR.totalGap };
  });
}

export function segmentPath(sg: Segment): string {
  const l = sg.roundLeft ? HBAR.radius : 0;
  const r = sg.roundRight ? HBAR.radius : 0;
  return roundedRectPath(sg, { tl: l, tr: r, br: r, bl: l });
}
