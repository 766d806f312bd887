/*
 * Checks the pixel numbers behind the dashboard charts by calling the geometry functions directly
 * and comparing exact results. The trend cases build a frame with trendFrame and hand it to the
 * grid, selection, caption, bar and line functions; the horizontal bar cases go through hbarRows
 * and on to segmentPath. The expected coordinates are worked out from the plot margins 26, 6, 8
 * and 22, so changing one of those shifts numbers in several blocks.
 */
import { describe, expect, it } from 'vitest';
import {
  bars,
  captions,
  captionShown,
  columnAt,
  dotColumns,
  gridLines,
  hbarRows,
  linePoints,
  niceStep,
  roundedRectPath,
  segmentPath,
  selectedColumn,
  selectedRect,
  trendFrame,
  trendScale,
  wholeText,
  type ChartSeries,
} from './chart_geometry';

const sr = (values: number[], color = '#2A78D6', name = 'Lift'): ChartSeries => ({ name, values, color });
const months = ['Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May'];

describe('scale', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [1.5, 2],
    [2, 2],
    [2.01, 5],
    [5, 5],
    [7, 10],
    [10, 10],
    [11.25, 20],
    [25, 50],
    [0.5, 1],
    [1000, 1000],
    [1001, 2000],
  ])('niceStep(%d) is %d', (x, want) => {
    // 11.25 splits into 10 times 1.125, and the next allowed factor is 2, giving 20. 1000 has to
    // stay 1000 even if the logarithm rounds to just below 3: the power is then 100, the factor
    // 10, and the last branch gives 1000 again.
    expect(niceStep(x)).toBe(want);
  });

  it.each([
    {
      name: 'all zero',
      values: [[0, 0, 0]],
      want: { max: 0, step: 1, top: 4 },
      grid: ['0', '1', '2', '3', '4'],
    },
    {
      name: 'only negatives',
      values: [[-5, -1]],
      want: { max: 0, step: 1, top: 4 },
      grid: ['0', '1', '2', '3', '4'],
    },
    {
      name: 'greatest 7',
      values: [[7, 3]],
      want: { max: 7, step: 2, top: 8 },
      grid: ['0', '2', '4', '6', '8'],
    },
    {
      name: 'greatest 45 in the second series',
      values: [[3], [45, 12]],
      want: { max: 45, step: 20, top: 80 },
      grid: ['0', '20', '40', '60', '80'],
    },
    {
      name: 'greatest 100',
      values: [[100]],
      want: { max: 100, step: 50, top: 200 },
      grid: ['0', '50', '100', '150', '200'],
    },
  ])('$name', ({ values, want, grid }) => {
    // The step comes from a quarter of the greatest value: 45 / 4 = 11.25 goes up to 20, so the
    // top is 80. The maximum starts at 0, which gives a series of negatives the same scale as
    // zeros.
    const scale = trendScale(values.map((v) => sr(v)));
    expect(scale).toEqual(want);
    expect(gridLines(trendFrame(332, 190, 3), scale.step).map((l) => l.value)).toEqual(grid);
  });

  it('lays the grid from the baseline up, from the left margin to the right one', () => {
    // h 190: plot height 160, baseline at 168.
    const lines = gridLines(trendFrame(332, 190, 12), 2);
    expect(lines.map((l) => l.y)).toEqual([168, 128, 88, 48, 8]);
    expect(lines[0]).toEqual({ y: 168, x1: 26, x2: 326, value: '0', textRight: 21, textTop: 162 });
  });
});

describe('selecting a column', () => {
  // w 332: columns are (332 - 32) / 12 = 25 wide, starting at 26.
  it.each([
    [0, 0],
    [-40, 0],
    [26, 0],
    [50.9, 0],
    [51, 1],
    [200, 6],
    [325.9, 11],
    [332, 11],
    [900, 11],
  ])('a touch at x %d selects column %d of 12', (x, want) => {
    // 50.9 gives 24.9 / 25, still column 0, while 51 gives exactly 1. At 332 the division gives
    // 12.24, which the clamp brings back to 11.
    expect(columnAt(x, 332, 12)).toBe(want);
  });

  it('does nothing without columns and stays at 0 on a plot too narrow to divide', () => {
    expect(columnAt(100, 332, 0)).toBeNull();
    // The side margins use up the whole width of 32, so columns are 0 wide and -16 / 0 is
    // -Infinity, which clamps to 0.
    expect(columnAt(10, 32, 5)).toBe(0);
  });

  it.each([
    [null, 12, 11],
    [3, 12, 3],
    [11, 7, 6],
    [-1, 7, 0],
  ])('chosen %j of %d columns shows as %d', (chosen, n, want) => {
    expect(selectedColumn(chosen, n)).toBe(want);
  });

  it('shades the selected column from the top margin to the baseline', () => {
    expect(selectedRect(trendFrame(332, 190, 12), 3)).toEqual({ x: 101, y: 8, width: 25, height: 160 });
  });
});

describe('captions', () => {
  it('shows every second caption of twelve, ending with the last', () => {
    const shown = captions(months, trendFrame(332, 190, 12), 11);
    expect(shown.map((c) => c.index)).toEqual([1, 3, 5, 7, 9, 11]);
    expect(shown.at(-1)).toEqual({ index: 11, text: 'May', cx: 26 + 25 * 11.5, top: 174, selected: true });
  });

  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [8, [1, 3, 5, 7]],
    [9, [0, 2, 4, 6, 8]],
    [1, [0]],
  ])('with %d columns shows %j', (n, want) => {
    // Parity is counted back from the last column, so eight columns show the odd indexes and nine
    // the even ones.
    expect(Array.from({ length: n }, (_, i) => i).filter((i) => captionShown(i, n))).toEqual(want);
  });

  it('marks only the selected caption', () => {
    const shown = captions(months.slice(0, 7), trendFrame(332, 190, 7), 2);
    expect(shown.filter((c) => c.selected).map((c) => c.text)).toEqual(['Aug']);
  });
});

describe('bars', () => {
  // w 332, 3 columns: d 100, group 72, inset 14; h 190: plot 160, baseline 168.
  const f = trendFrame(332, 190, 3);

  it('groups the series inside each column and scales heights to the top', () => {
    // A slot is 72 / 2 = 36 wide and its bar 34, with one pixel free on either side. Against top 8
    // the value 2 is 40 high, so y = 168 - 40 = 128. The -1 and the missing third value give no
    // bar, and the result runs series by series.
    const got = bars([sr([8, 0, 2], '#a'), sr([4, -1], '#b')], f, 8);
    expect(got).toEqual([
      { x: 26 + 14 + 1, y: 8, width: 34, height: 160, series: 0, column: 0, color: '#a' },
      { x: 26 + 200 + 14 + 1, y: 128, width: 34, height: 40, series: 0, column: 2, color: '#a' },
      { x: 26 + 14 + 36 + 1, y: 88, width: 34, height: 80, series: 1, column: 0, color: '#b' },
    ]);
  });

  it('draws nothing when every value is 0', () => {
    expect(bars([sr([0, 0, 0]), sr([])], f, 4)).toEqual([]);
  });

  it('keeps bars at least 2 wide when many series share a narrow column', () => {
    // Columns are 5 wide here, so four series get slots of 0.9, and a slot less 2 would be
    // negative.
    const narrow = trendFrame(32 + 12 * 5, 190, 12);
    const got = bars([sr([1]), sr([1]), sr([1]), sr([1])], narrow, 4);
    expect(got.map((b) => b.width)).toEqual([2, 2, 2, 2]);
  });

  it('rounds the top corners of a bar only', () => {
    expect(roundedRectPath({ x: 0, y: 0, width: 20, height: 30 }, { tl: 4, tr: 4, br: 0, bl: 0 })).toBe(
      'M4 0 H16 A4 4 0 0 1 20 4 V30 H0 V4 A4 4 0 0 1 4 0 Z',
    );
  });
});

describe('lines', () => {
  it('puts a point at each column centre, missing values on the baseline', () => {
    const f = trendFrame(332, 190, 3);
    expect(linePoints(sr([4, 2]), f, 4)).toEqual([
      { x: 76, y: 8 },
      { x: 176, y: 88 },
      { x: 276, y: 168 },
    ]);
    // Unlike bars, zeros still give points, so the line runs flat along the baseline.
    expect(linePoints(sr([0, 0, 0]), f, 4).map((p) => p.y)).toEqual([168, 168, 168]);
  });

  it.each([
    [11, 12, [11]],
    [4, 12, [4, 11]],
    [0, 1, [0]],
  ])('dots at selected %d of %d: %j', (sel, n, want) => {
    expect(dotColumns(sel, n)).toEqual(want);
  });
});

describe('horizontal bars', () => {
  const blue = sr([10, 0, 1, 0], '#1', 'Lift');
  const orange = sr([30, 0, 0, 0.5], '#2', 'Escalator');
  // Bar area 238 wide: 200 usable; the greatest total is 40.
  const rows = hbarRows(['Elm', 'Ash', 'Oak', 'Fir'], [blue, orange], 238);

  it('totals each row over the series', () => {
    expect(rows.map((r) => r.total)).toEqual([40, 0, 1, 0.5]);
  });

  it('stacks segments with gaps, rounds the outer ends, and puts the total after them', () => {
    // One unit is 200 / 40 = 5 wide: 10 gives 50, then comes a gap of 2, then 30 gives 150. The
    // segments end at 202, and the total stands 6 further on.
    expect(rows[0].segments).toEqual([
      { x: 0, y: 0, width: 50, height: 14, series: 0, color: '#1', roundLeft: true, roundRight: false },
      { x: 52, y: 0, width: 150, height: 14, series: 1, color: '#2', roundLeft: false, roundRight: true },
    ]);
    expect(rows[0].totalX).toBe(208);
  });

  it('shows a row of zeros as its label and total only', () => {
    expect(rows[1]).toEqual({ label: 'Ash', total: 0, segments: [], totalX: 6 });
  });

  it('draws a tiny value 4 wide, rounded at both ends when it is alone', () => {
    expect(rows[2].segments.map((g) => [g.width, g.roundLeft, g.roundRight])).toEqual([[5, true, true]]);
    // 0.5 would be 2.5 wide and is raised to the minimum of 4.
    expect(rows[3].segments.map((g) => [g.x, g.width, g.roundLeft, g.roundRight])).toEqual([
      [0, 4, true, true],
    ]);
    // Both ends rounded on 4 px: the radii shrink to 2 so the corners meet without overlapping.
    expect(segmentPath(rows[3].segments[0])).toBe(
      'M2 0 H2 A2 2 0 0 1 4 2 V12 A2 2 0 0 1 2 14 H2 A2 2 0 0 1 0 12 V2 A2 2 0 0 1 2 0 Z',
    );
  });

  it('scales to at least 1 and never below an empty bar area', () => {
    // The scale stays at 1 although the total is 0.5, so the bar takes half of the 100 usable
    // pixels.
    const small = hbarRows(['a'], [sr([0.5])], 138);
    expect(small[0].segments[0].width).toBe(50);
    // 20 less the 38 kept for the total is negative, so the usable width is held at 0 and both
    // segments fall back to the minimum.
    const cramped = hbarRows(['a'], [sr([3]), sr([1])], 20);
    expect(cramped[0].segments.map((g) => g.width)).toEqual([4, 4]);
  });

  it('reads values missing from a short series as 0', () => {
    expect(hbarRows(['a', 'b'], [sr([2]), sr([1, 3])], 138).map((r) => r.total)).toEqual([3, 3]);
  });
});

describe('wholeText', () => {
  it.each([
    [0, '0'],
    [2.5, '3'],
    [2.49, '2'],
    [-2.5, '-3'],
    [-0.2, '0'],
    [12, '12'],
  ])('%d reads %j', (v, want) => {
    // Math.round alone would turn -2.5 into -2, so the absolute value is rounded and the sign put
    // back.
    expect(wholeText(v)).toBe(want);
  });
});
