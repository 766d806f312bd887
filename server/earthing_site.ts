/*
 * Renders the zone's earthing figures as one complete HTML page. Nothing is counted here: the
 * numbers come from dashboard, the same source the app's figures have, and are set into a fixed
 * template, with text from the database escaped on the way.
 */
import type { Db } from './db';
import { dashboard } from './earthing_dashboard';

// The website's earthing page: a plain summary of the zone's register for a browser, with
// figures only (no pit is named), where the app's "Open Earthing in the website" lands.

function esc(v: unknown): string {
  // Replaces each special character by its numeric reference, so "<" becomes "&#60;". It is done
  // in a single pass, so the "&" of a reference just written is not escaped again.
  return String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Must match the rows of by_group in the dashboard's result; the cast below does not check this.
 */
interface Group {
  label: string;
  count: number;
  healthy: number;
  unhealthy: number;
}

export function earthingSummaryPage(db: Db, today: string): string {
  // The 'zone' level makes dashboard group by division, which the table's "Division" heading
  // relies on.
  const d = dashboard(db, { level: 'zone', title: 'Zone', stations: null }, today);
  // These casts are unchecked as well: a key renamed in dashboard would still compile here and
  // show as "undefined" on the page.
  const totals = d.totals as Record<string, number>;
  const round = d.round as Record<string, number>;
  const month = d.month as Record<string, unknown>;
  const groups = d.by_group as Group[];
  const figure = (label: string, n: unknown) =>
    `<div class="fig"><b>${esc(n)}</b><span>${esc(label)}</span></div>`;
  // Labels are names from the database and need escaping; the three counts are numbers added up in
  // dashboard and go in as they are. Without groups the table keeps just its heading.
  const rows = groups
    .map(
      (g) =>
        `<tr><td>${esc(g.label)}</td><td>${g.count}</td><td>${g.healthy}</td><td>${g.unhealthy}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Earthing — Linewise</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #eef2f7; color: #1a2c5b; }
  header { background: linear-gradient(#1a2c5b, #1f3872); color: #fff; padding: 24px 20px; }
  header h1 { margin: 0 0 4px; font-size: 24px; }
  header p { margin: 0; opacity: 0.75; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  section { background: #fff; border: 1px solid #e2e8f0; border-radius: 14px; padding: 16px 18px; margin: 14px 0; }
  h2 { font-size: 17px; margin: 0 0 10px; }
  .figs { display: flex; flex-wrap: wrap; gap: 10px; }
  .fig { flex: 1 1 120px; background: #f1f5f9; border-radius: 10px; padding: 10px 12px; }
  .fig b { display: block; font-size: 24px; }
  .fig span { font-size: 13px; color: #475569; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #e2e8f0; }
  a { color: #1f3872; font-weight: 700; }
</style>
</head>
<body>
<header>
  <h1>Earthing</h1>
  <p>Earth pits of the HBZ zone and their resistance inspections, as of ${esc(today)}.</p>
</header>
<main>
  <section id="totals">
    <h2>Earth pits</h2>
    <div class="figs">
      ${figure('Total pits', totals['total'])}
      ${figure('Healthy (< 8 \u03A9)', totals['healthy'])}
      ${figure('High resistance', totals['high_resistance'])}
      ${figure('Never inspected', totals['never_inspected'])}
    </div>
  </section>
  <section id="round">
    <h2>Half-yearly inspection round</h2>
    <div class="figs">
      ${figure('Done', round['done'])}
      ${figure('Due soon', round['due_soon'])}
      ${figure('Overdue', round['overdue'])}
      ${figure('Never inspected', round['never'])}
    </div>
  </section>
  <section id="month">
    <h2>Inspections this month (${esc(month['label'])})</h2>
    <div class="figs">
      ${figure('Total', month['inspections'])}
      ${figure('Good (< 8 \u03A9)', month['good'])}
      ${figure('High (\u2265 8 \u03A9)', month['unhealthy'])}
    </div>
  </section>
  <section id="divisions">
    <h2>Division-wise pits</h2>
    <table>
      <thead><tr><th>Division</th><th>Pits</th><th>Healthy</th><th>Needs attention</th></tr></thead>
      <tbody>${rows}</tbody>
    </table>
  </section>
  <p><a href="/app/">Open the app</a> to see each pit and record inspections.</p>
</main>
</body>
</html>
`;
}
