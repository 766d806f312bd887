/*
 * Drives the chart gallery page and checks what its charts actually draw. Before each test the
 * page is opened at its own hash address and its title awaited. The tests then find one sample
 * chart by its test id and read its texts, count its drawn parts or measure its boxes. The touch
 * and mouse tests turn a column number into a pixel position first, so they depend on the plot's
 * inner margins staying in step with the drawing. Expected texts are written out, so a change to
 * the sample data has to be repeated here.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';

// The chart gallery shows every chart with fixed sample data; these checks drive the real
// drawing in the browser: touch selection, the readout, captions, bars, lines and dots.

/** x of a column's centre inside a trend plot `width` wide with `n` columns. */
function columnCentre(width: number, n: number, i: number): number {
  // The columns begin 26 px from the left and end 6 px short of the right edge. With a width of
  // 332 and 12 columns, one column is 25 px wide and column 3 has its centre at 26 + 25 × 3.5 =
  // 113.5.
  return 26 + ((width - 32) / n) * (i + 0.5);
}

async function plotBox(plot: Locator) {
  // The box is null while the element is not visible; throwing here names the cause instead of
  // failing later on a missing width.
  const box = await plot.boundingBox();
  if (!box) throw new Error('the plot is not drawn');
  return box;
}

test.describe('chart gallery', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(`${server.app}#/dev/charts`);
    await expect(page.getByText('Chart gallery').first()).toBeVisible();
  });

  test('a tap selects a column and the readout follows, also left of the plot', async ({ page }) => {
    const chart = page.getByTestId('gallery-trend-lines');
    const readout = chart.getByTestId('trend-readout');
    const plot = chart.getByTestId('trend-plot');
    const selectedCaption = chart.locator('[data-testid="trend-caption"][data-selected="true"]');

    // Nothing chosen yet: the last month counts as selected.
    await expect(readout).toHaveText(/^May'25\s+Lift 6\s+Escalator 3\s+Travelator 1\s*$/);
    await expect(selectedCaption).toHaveText("May'25");

    const box = await plotBox(plot);
    // A tap position counts from the plot's own corner, so only the box's size matters. Column 0
    // is Jun'24, which makes column 3 Sep'24.
    await plot.tap({ position: { x: columnCentre(box.width, 12, 3), y: box.height / 2 } });
    await expect(readout).toHaveText(/^Sep'24\s+Lift 7\s+Escalator 1\s+Travelator 0\s*$/);
    await expect(selectedCaption).toHaveText("Sep'24");
    // A line gets dots at the selected column and at the last one.
    await expect(chart.locator('.trend-dot')).toHaveCount(6);

    // Column 0 has no caption of its own among twelve, but the readout still names it.
    await plot.tap({ position: { x: 3, y: box.height / 2 } });
    // The tap at x 3 lies left of the first column, which starts at 26, and still selects column 0
    // instead of being ignored.
    await expect(readout).toHaveText(/^Jun'24\s+Lift 3\s+Escalator 1\s+Travelator 0\s*$/);
    await expect(selectedCaption).toHaveCount(0);
  });

  test('a horizontal drag moves the selection and stops at the last column', async ({ page }) => {
    const chart = page.getByTestId('gallery-trend-bars');
    const plot = chart.getByTestId('trend-plot');
    const box = await plotBox(plot);
    const y = box.y + box.height / 2;
    // The mouse works in page coordinates, unlike the tap above, so the box's own offset has to be
    // added.
    await page.mouse.move(box.x + columnCentre(box.width, 12, 1), y);
    await page.mouse.down();
    // Several steps send moves in between, as a real drag would. Column 7 counted from Jun'24 is
    // Jan'25.
    await page.mouse.move(box.x + columnCentre(box.width, 12, 7), y, { steps: 5 });
    await expect(chart.getByTestId('trend-readout')).toHaveText(/^Jan'25\s+Lift 27\s+Escalator 10\s*$/);
    // The pointer goes 20 px past the right edge with the button still down; the selection must
    // stay on column 11, May'25.
    await page.mouse.move(box.x + box.width + 20, y, { steps: 3 });
    await page.mouse.up();
    await expect(chart.getByTestId('trend-readout')).toHaveText(/^May'25\s+Lift 18\s+Escalator 6\s*$/);
  });

  test('twelve months draw every second caption, seven draw all', async ({ page }) => {
    const twelve = page.getByTestId('gallery-trend-lines').getByTestId('trend-caption');
    // Columns 1, 3, 5 and so on up to 11 are captioned, so the last month keeps its caption and
    // the first goes without.
    await expect(twelve).toHaveText(["Jul'24", "Sep'24", "Nov'24", "Jan'25", "Mar'25", "May'25"]);
    const seven = page.getByTestId('gallery-trend-single').getByTestId('trend-caption');
    await expect(seven).toHaveText(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  test('a single series has no legend and a readout of the number only', async ({ page }) => {
    const single = page.getByTestId('gallery-trend-single');
    await expect(single.getByTestId('chart-legend')).toHaveCount(0);
    // With nothing tapped the last column counts as selected, hence Sunday, and no series name
    // stands before the number.
    await expect(single.getByTestId('trend-readout')).toHaveText(/^Sun\s+3$/);
    await expect(page.getByTestId('gallery-trend-lines').getByTestId('chart-legend')).toContainText(
      'Travelator',
    );
  });

  test('bars are drawn for values above 0 only, and all-zero charts keep the 0 to 4 scale', async ({
    page,
  }) => {
    // Twelve months of two series make 24 bars, so this sample has no zero among its values.
    await expect(page.getByTestId('gallery-trend-bars').locator('.trend-bar')).toHaveCount(24);
    const zero = page.getByTestId('gallery-trend-zero-bars');
    await expect(zero.locator('.trend-bar')).toHaveCount(0);
    await expect(zero.locator('.trend-grid-value')).toHaveText(['0', '1', '2', '3', '4']);
    await expect(page.getByTestId('gallery-trend-empty')).toContainText('No data yet.');
  });

  test('horizontal bars: totals, a row of zeros, and a tiny value still 4 pixels wide', async ({ page }) => {
    const rows = page.getByTestId('gallery-hbar').getByTestId('hbar-row');
    await expect(rows).toHaveCount(6);
    await expect(rows.locator('.hbar-total')).toHaveText(['21', '7', '12', '0', '0', '6']);

    const zeros = rows.filter({ hasText: 'Oak Halt' });
    await expect(zeros.locator('.hbar-segment')).toHaveCount(0);

    const tiny = rows.filter({ hasText: 'Fir Siding' }).locator('.hbar-segment');
    await expect(tiny).toHaveCount(1);
    const box = await tiny.boundingBox();
    // One decimal of precision allows a difference below 0.05 px, and a missing box fails here
    // too.
    expect(box?.width).toBeCloseTo(4, 1);

    // The widest row fills the usable width: the bar area less the room of the total.
    const widest = rows.first();
    const segments = widest.locator('.hbar-segment');
    await expect(segments).toHaveCount(3);
    const area = await widest.locator('svg').boundingBox();
    const last = await segments.last().boundingBox();
    if (!area || !last) throw new Error('the bars are not drawn');
    // For an area 300 px wide the last segment has to end 266 px from its left edge, give or take
    // half a pixel.
    expect(last.x + last.width - area.x).toBeCloseTo(area.width - 38 + 2 * 2, 0);

    await expect(page.getByTestId('gallery-hbar-single').getByTestId('chart-legend')).toHaveCount(0);
  });
});
