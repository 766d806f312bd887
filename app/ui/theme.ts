// The app's look in one place: every colour, radius, shadow and type size is defined here once.
// The build emits each as a `--lw-*` custom property beside the Material scheme (theme_scheme.ts,
// vite.config.ts); style sheets use the properties, and code takes a colour from `colors` only
// when it chooses one at run time (a module's accent, a status, a chart series).

const palette = {
  white: '#FFFFFF',

  // brand blues, darkest first
  navyDark: '#1A2C5B',
  navy: '#1F3872',
  blueStrong: '#1D4ED8',
  blue: '#2563EB',
  skyStrong: '#0369A1',
  // darkened from #0284C7 (4.1 : 1 on white) to read at 4.5 : 1 as text and under white text
  sky: '#027CBB',
  // darkened from #7083A8 (3.8 : 1 on white) to read at 4.5 : 1
  steel: '#657697',
  blueLight: '#BFDBFE',
  blueLine: '#C7D6FB',
  bluePale: '#DBEAFE',
  blueSoft: '#DBE7FF',
  skyPale: '#E0F2FE',
  blueMist: '#EFF4FB',
  blueWash: '#F1F5FF',

  // page grounds
  page: '#EEF2F7',
  pageHub: '#F4F6FB',

  // slate greys for text, lines and fields, darkest first
  slate900: '#0F172A',
  slate800: '#1E293B',
  slate700: '#334155',
  slate600: '#475569',
  // darkened from #64748B (4.2 : 1 on the page ground, 3.9 on blue pale) to read at 4.5 : 1
  slate500: '#5A687D',
  slate400: '#94A3B8',
  slate300: '#CBD5E1',
  slate200: '#E2E8F0',
  slate100: '#F1F5F9',

  // neutral greys of empty and failed states
  grey600: '#757575',
  // darkened from #9E9E9E (2.7 : 1 on white) so placeholders read at 4.5 : 1
  grey500: '#6F6F6F',
  grey400: '#BDBDBD',
  blueGrey: '#607D8B',

  // signals (Ionic's danger, warning and success)
  red: '#D32F2F',
  orange: '#EF6C00',
  green: '#388E3C',
  amber: '#B45309',
  // lighter signals of the officers' proportion bars and trend lines
  red600: '#E53935',
  orange700: '#F57C00',
  green600: '#43A047',
  blueGrey200: '#B0BEC5',

  // module accents (earthing is amber, towers blue, escalators slate 500, others navy)
  moduleAc: '#0EA5E9',
  moduleSolar: '#F59E0B',
  moduleTransformer: '#7C3AED',
  moduleDg: '#10B981',
  moduleLift: '#0891B2',
  // the escalators' accent: slate 500 as it was before slate 500 was darkened for text
  moduleEscalator: '#64748B',

  // the maintenance statuses: bar segments and legend
  statusOk: '#0CA30C',
  statusDueSoon: '#FAB219',
  statusOverdue: '#D03B3B',
  statusNoRecord: '#A8A6A0',
  statusNoSchedule: '#D6D3CC',
  // the same statuses as figures on the navy summary card
  figureOk: '#86EFAC',
  figureDueSoon: '#FCD34D',
  figureOverdue: '#FCA5A5',
  figureNoRecord: '#E5E7EB',
  // and as count lines on white cards (due soon is amber, no schedule slate 500)
  countOk: '#15803D',
  countOverdue: '#B91C1C',
  countNoRecord: '#57534E',

  // charts: captions and labels, and the series palette in order
  chartText: '#8A8A86',
  chartLabel: '#52514E',
  chart1: '#2A78D6',
  chart2: '#EB6834',
  chart3: '#1BAF7A',

  // the module dashboard's stat cards, each a gradient pair
  statAssetsLight: '#3B82F6',
  statFailures: '#D97706',
  statMaintenance: '#059669',
  // the earthing dashboard's third stat card (pits needing attention)
  statAlert: '#DC2626',
  statAlertLight: '#EF4444',

  // Ionic's dialog message and unselected segment labels, a shade darker than its own greys
  // (#737373, #6F7177: 4.2 and 4.3 : 1 on the page ground) to read at 4.5 : 1
  dialogText: '#6D6D6D',
  segmentText: '#6B6C72',

  black: '#000000',
} as const;

// The stat cards' gradient pairs; their other ends are colours the palette already holds.
export const colors = {
  ...palette,
  statAssets: palette.blue,
  statFailuresLight: palette.moduleSolar,
  statMaintenanceLight: palette.moduleDg,
} as const;

export type ColorName = keyof typeof colors;

/** The red, green and blue of a `#RRGGBB` colour as "r, g, b". */
export function rgbOf(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function luminance(hex: string): number {
  return rgbOf(hex)
    .split(', ')
    .map((v) => Number(v) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
}

/** The contrast ratio of two `#RRGGBB` colours, as the accessibility guidelines define it. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `hex` at `a` opacity laid over the opaque `ground`, as one `#RRGGBB` colour. */
export function over(hex: string, a: number, ground: string): string {
  const f = rgbOf(hex).split(', ').map(Number);
  const g = rgbOf(ground).split(', ').map(Number);
  const mixed = f.map((v, i) => Math.round(v * a + g[i]! * (1 - a)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Text in a colour chosen at run time: the colour itself where it reads at 4.5 : 1 on every
 * ground given, otherwise the least darkening of it (in 2 % steps toward black) that does.
 */
export function readableInk(hex: string, grounds: readonly string[]): string {
  const c = rgbOf(hex).split(', ').map(Number);
  for (let k = 1; k > 0; k -= 0.02) {
    const ink = `#${c
      .map((v) =>
        Math.round(v * k)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`.toUpperCase();
    if (grounds.every((g) => contrastRatio(ink, g) >= 4.5)) return ink;
  }
  return '#000000';
}

/** The colour at the given opacity (0..1), as CSS text. */
export function alpha(hex: string, a: number): string {
  return `rgba(${rgbOf(hex)}, ${a})`;
}

/** Corner radii in px. */
export const radii = {
  field: 8,
  chip: 10,
  card: 14,
  panel: 18,
  stat: 20,
  sheet: 22,
} as const;

/** The text sizes in px. Display figures (26 px and up) stay with their component. */
export const fontSizes = {
  micro: 10.5,
  tiny: 11,
  small: 11.5,
  caption: 12,
  note: 12.5,
  meta: 13,
  body: 14,
  field: 15,
  title: 16,
  heading: 18,
} as const;

export const shadows = {
  card: `0 1px 3px ${alpha(colors.slate900, 0.06)}`,
  raised: `0 10px 30px ${alpha(colors.slate900, 0.1)}`,
  sheet: `0 -4px 16px ${alpha(colors.slate900, 0.16)}`,
  bottomBar: `0 -2px 8px ${alpha(colors.slate900, 0.12)}`,
  tabBar: `0 -2px 8px ${alpha(colors.black, 0.12)}`,
  snack: `0 3px 10px ${alpha(colors.black, 0.3)}`,
} as const;

/** The chart series colours in the order series take them. */
export const CHART_PALETTE: readonly string[] = [colors.chart1, colors.chart2, colors.chart3];

// Names the screens have used since the start.
export const NAVY = colors.navy;
export const DARK_NAVY = colors.navyDark;
export const SECONDARY = colors.blue;
export const PAGE_BACKGROUND = colors.page;
export const BORDER = colors.slate200;
export const RED = colors.red;
export const ORANGE = colors.orange;
export const GREEN = colors.green;

const kebab = (name: string) => name.replace(/[A-Z]|\d+/g, (m) => `-${m.toLowerCase()}`);

/**
 * The tokens as custom properties: `--lw-<colour>` and `--lw-<colour>-rgb` (for translucent
 * uses, `rgba(var(--lw-white-rgb), 0.2)`), `--lw-radius-<name>`, `--lw-font-<name>`,
 * `--lw-shadow-<name>`.
 */
export function tokenVariables(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, hex] of Object.entries(colors)) {
    out[`--lw-${kebab(name)}`] = hex;
    out[`--lw-${kebab(name)}-rgb`] = rgbOf(hex);
  }
  for (const [name, px] of Object.entries(radii)) out[`--lw-radius-${kebab(name)}`] = `${px}px`;
  for (const [name, px] of Object.entries(fontSizes)) out[`--lw-font-${kebab(name)}`] = `${px}px`;
  for (const [name, value] of Object.entries(shadows)) out[`--lw-shadow-${kebab(name)}`] = value;
  return out;
}

/** Sets the scheme's custom properties; the build derives them once (see vite.config.ts). */
export function applyTheme(vars: Record<string, string>, root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
}
