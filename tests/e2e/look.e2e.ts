/*
 * Signs in, opens a screen, waits for an element to show, and then measures what the browser
 * really laid out or painted. Colours are never compared with written-down values: tokenRgb
 * resolves a theme token in the same page, so both sides come back in the browser's own notation.
 * Positions are mostly compared between elements, within a pixel or two, because the design fixes
 * how they relate rather than where they stand. The measuring calls read once and do not retry, so
 * a wait for visibility or a count comes before them.
 */
import type { Locator, Page } from '@playwright/test';
import { bootAt, DEMO, expect, signInAs, signInToday, test } from './fixtures';

// The look is drawn by style sheets over the theme's tokens; these checks catch what a wrong
// mapping or a lost rule would break: colours that must agree, and buttons sized as designed.

const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * boundingBox gives null for an element that is not visible, which counts as width 0 here.
 */
const width = async (l: Locator) => (await l.boundingBox())?.width ?? 0;

/**
 * A throwaway element takes the token as its text colour and the computed value is read back.
 * Reading the custom property itself would return its text as written, perhaps a hex code, which
 * would not equal the rgb form that `background` returns.
 */
async function tokenRgb(page: Page, token: string): Promise<string> {
  // The colour a token names, as the browser writes a computed colour.
  return page.evaluate((t) => {
    const probe = document.createElement('div');
    probe.style.color = `var(${t})`;
    // The probe has to be in the document, since a detached element has no computed style and
    // inherits no tokens.
    document.body.append(probe);
    const rgb = getComputedStyle(probe).color;
    // The computed style is live, so the colour was copied out as a string before the probe goes.
    probe.remove();
    return rgb;
  }, token);
}

/**
 * Keyed by the `data-key` attribute that swatches and segments carry, which is how the test below
 * gets from an element to its token.
 */
const STATUS_TOKENS: Record<string, string> = {
  ok: '--lw-status-ok',
  due_soon: '--lw-status-due-soon',
  overdue: '--lw-status-overdue',
  no_record: '--lw-status-no-record',
  no_schedule: '--lw-status-no-schedule',
};

test('each status paints its legend swatch and its bar segments in its own colour', async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.zonalOfficer);
  const summary = page.getByRole('region', { name: 'Maintenance summary' });
  await expect(summary.getByTestId('status-segment').first()).toBeVisible();

  const seen = new Set<string>();
  const swatches = await page.getByTestId('legend-swatch').all();
  const segments = await summary.getByTestId('status-bar').getByTestId('status-segment').all();
  expect(swatches).toHaveLength(4);
  // Only a lower bound, as the locator gathers the segments of whatever status bars the summary
  // holds.
  expect(segments.length).toBeGreaterThanOrEqual(4);
  for (const part of [...swatches, ...segments]) {
    const key = (await part.getAttribute('data-key'))!;
    const colour = await background(part);
    // The second argument of expect puts the status key into a failure's message; without it the
    // loop would not tell which part was wrong.
    expect(colour, key).toBe(await tokenRgb(page, STATUS_TOKENS[key]!));
    // Key and colour form one string, so a swatch and its segments collapse into a single entry
    // when they agree.
    seen.add(`${key} ${colour}`);
  }
  // One colour per status, none shared.
  const colours = [...seen].map((s) => s.split(' ').slice(1).join(' '));
  // Dropping only the first piece keeps a colour such as "rgb(1, 2, 3)" whole despite its spaces.
  // If two statuses shared a colour, `seen` would hold two entries for it but this set only one,
  // and the sizes would differ.
  expect(new Set(colours).size).toBe(seen.size);
});

test('the profile: "Log out" is the danger colour and as wide as "Open website"', async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByRole('tab', { name: /Profile/ }).click();
  const profile = page.getByRole('tabpanel', { name: 'Profile' });
  const logOut = profile.getByRole('button', { name: 'Log out' });
  const website = profile.getByRole('button', { name: 'Open website' });
  await expect(logOut).toBeVisible();

  // The role lands on the button inside Ionic's shadow root, the element that paints.
  const painted = await background(logOut);
  expect(painted).toBe(await tokenRgb(page, '--ion-color-danger'));
  // Checking both tokens also proves that Ionic's danger colour is mapped to the theme's red.
  expect(painted).toBe(await tokenRgb(page, '--lw-red'));
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so fractional layout widths do not
  // matter.
  expect(await width(logOut)).toBeCloseTo(await width(website), 0);
  expect((await logOut.boundingBox())?.height).toBeGreaterThanOrEqual(46);
});

test('solid buttons fill their column only where asked: "Change" stays small, "Show" fills its cell', async ({
  page,
  server,
}) => {
  await signInAs(page, server, DEMO.zonalOfficer);
  await bootAt(page, server, '#/dev/area');
  const bar = page.getByTestId('area-bar');
  const change = bar.getByRole('button', { name: 'Change' });
  await expect(change).toBeVisible();
  expect(await width(change)).toBeLessThan((await width(bar)) / 3);

  await change.click();
  const sheet = page.getByRole('dialog', { name: 'Show data for' });
  // Without `exact` the name would match "Show all" as well, and a locator that finds two elements
  // fails when it is used.
  const show = sheet.getByRole('button', { name: 'Show', exact: true });
  const showAll = sheet.getByRole('button', { name: 'Show all' });
  await expect(show).toBeVisible();
  // The two share their row one to two.
  expect(await width(show)).toBeCloseTo(2 * (await width(showAll)), 0);
  expect((await show.boundingBox())?.height).toBeGreaterThanOrEqual(46);
});

test.describe("the records screens' content keeps one line, off the screen's edges", () => {
  /** The left edges of the first shown element of each selector, read at one moment: a page may
   * still be sliding in. */
  const leftEdges = (page: Page, selectors: string[]) =>
    page.evaluate(
      (sels) =>
        sels.map((sel) => {
          // Elements that are not rendered have no client rects, so a page kept hidden in the DOM
          // is passed over even when its element comes first.
          const el = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0);
          // NaN fails each comparison made with it below, so a selector that matches nothing shown
          // cannot pass unnoticed.
          return el ? el.getBoundingClientRect().left : NaN;
        }),
      selectors,
    );

  test.beforeEach(async ({ page, server }) => {
    await signInToday(page, server, DEMO.supervisor);
    await page.getByText('Lifts', { exact: true }).first().click();
  });

  test('the dashboard: the stat cards line up with the area bar', async ({ page }) => {
    await expect(page.getByTestId('stat-cards').locator('> *')).toHaveCount(3);
    const [bar, card] = await leftEdges(page, ['[data-testid="area-bar"]', '[data-testid="stat-cards"] > *']);
    expect(Math.abs(card! - bar!)).toBeLessThanOrEqual(1);
  });

  test('a list: the search box and the status chips line up with the cards', async ({ page }) => {
    await page.getByRole('tab', { name: /^Assets/ }).click();
    await expect(page.getByTestId('tab-asset').getByTestId('record-card').first()).toBeVisible();
    // The results come back in the order of the selectors. `:has(> input)` takes the element
    // directly around the input, not the input itself.
    const [card, box, chip] = await leftEdges(page, [
      '[data-testid="tab-asset"] [role="button"]:has([data-testid="record-card"])',
      '[data-testid="tab-asset"] :has(> input)',
      '[data-testid="tab-asset"] [data-testid="status-chips"] > *',
    ]);
    // Only the card is held to a distance from the screen's edge; the box and the chips are then
    // tied to the card.
    expect(card).toBeGreaterThanOrEqual(12);
    expect(Math.abs(box! - card!)).toBeLessThanOrEqual(1);
    expect(Math.abs(chip! - card!)).toBeLessThanOrEqual(1);
  });

  test("a record's detail and its form: titles in line with the cards, fields inside the padding", async ({
    page,
  }) => {
    await page.getByRole('tab', { name: /^Failures/ }).click();
    await page.getByTestId('tab-failure').getByTestId('record-card').first().click();
    await expect(page.getByTestId('detail-lines')).toBeVisible();
    const [title, card] = await leftEdges(page, ['h2', ':has(> [data-testid="detail-lines"])']);
    expect(title).toBeGreaterThanOrEqual(12);
    expect(Math.abs(card! - title!)).toBeLessThanOrEqual(1);

    // The form's first field, whose label sits on its top border, stands inside the padding.
    await page.getByRole('button', { name: 'Edit' }).click();
    // The visibility filter picks the form on the page being shown, and `> *` its direct children.
    const first = page.locator('form').locator('visible=true').locator('> *').first();
    await expect(first).toBeVisible();
    // Field and content are measured in one call, so a page still moving shifts both alike and the
    // gaps stay true.
    const gaps = await first.evaluate((el) => {
      const f = el.getBoundingClientRect();
      const c = el.closest('ion-content')!.getBoundingClientRect();
      return { top: f.top - c.top, left: f.left - c.left, right: c.right - f.right };
    });
    expect(gaps.top).toBeGreaterThanOrEqual(8);
    expect(gaps.left).toBeGreaterThanOrEqual(8);
    expect(gaps.right).toBeGreaterThanOrEqual(8);
  });

  test("a form's dates are captioned as its choices are: on the box's top border, as far in", async ({
    page,
  }) => {
    await page.getByRole('tab', { name: /^Failures/ }).click();
    await page.getByRole('button', { name: 'Report failure' }).click();
    const form = page.locator('form').locator('visible=true');
    await expect(form.getByRole('button', { name: 'Failed at', exact: true })).toBeVisible();
    // Each caption against its own box, both read at one moment: the page may still be sliding in.
    const [choice, date] = await form.getByRole('button', { name: 'Failed at', exact: true }).evaluate((at) =>
      [
        ['Asset', 'Asset *'],
        ['Failed at', 'Failed at *'],
      ].map(([name, text]) => {
        // Searching from the button's own form keeps to the shown page, where a search of the
        // whole document might find another form first.
        const field = at.closest('form')!.querySelector(`button[aria-label="${name}"]`)!;
        const label = [...field.querySelectorAll('span')].find((s) => s.textContent === text)!;
        const [b, l] = [field.getBoundingClientRect(), label.getBoundingClientRect()];
        // `middle` is how far the caption's centre lies below the box's top border: a box at 100
        // with a caption 16 high at 92 gives 92 + 8 - 100 = 0, exactly on the border. `inset` is
        // the caption's distance from the box's left edge.
        return { middle: l.top + l.height / 2 - b.top, inset: l.left - b.left };
      }),
    );
    expect(Math.abs(choice!.middle)).toBeLessThanOrEqual(2);
    expect(Math.abs(date!.middle)).toBeLessThanOrEqual(2);
    expect(Math.abs(date!.inset - choice!.inset)).toBeLessThanOrEqual(1);
  });

  test("a form's fields are one height: its choice and date boxes as tall as its one-line text boxes", async ({
    page,
  }) => {
    await page.getByRole('tab', { name: /^Failures/ }).click();
    await page.getByRole('button', { name: 'Report failure' }).click();
    const at = page
      .locator('form')
      .locator('visible=true')
      .getByRole('button', { name: 'Failed at', exact: true });
    await expect(at).toBeVisible();
    const heights = await at.evaluate((b) => {
      const form = b.closest('form')!;
      // Rounded so that heights differing by a fraction of a pixel compare equal in the checks
      // below.
      const height = (el: Element) => Math.round(el.getBoundingClientRect().height);
      return {
        kit: [...form.querySelectorAll('button[aria-label="Asset"], button[aria-label="Failed at"]')].map(
          height,
        ),
        ionic: [...form.querySelectorAll('ion-select, ion-input')].map(height),
      };
    });
    expect(heights.kit).toHaveLength(2);
    expect(heights.ionic.length).toBeGreaterThan(0);
    for (const h of heights.kit) expect(heights.ionic).toContain(h);
    // One height among the Ionic fields, together with both kit boxes being found in that list,
    // means all of them are equally tall.
    expect(new Set(heights.ionic).size).toBe(1);
  });
});
