import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { colors, rgbOf, tokenVariables } from './theme';

// Runs at build time only (vite.config.ts): the phone gets the values, not the colour library.

const rgb = rgbOf;

function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v * f)));
  const r = c((n >> 16) & 255),
    g = c((n >> 8) & 255),
    b = c(n & 255);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
}

/** One Ionic colour with the derived variants Ionic expects. */
function ionColor(name: string, hex: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb(hex),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: shade(hex, 0.88),
    [`--ion-color-${name}-tint`]: shade(hex, 1.1),
  };
}

/**
 * The app's own tokens (theme.ts) and the Material 3 scheme from the brand seed, with the brand primary and secondary forced, as
 * Ionic custom properties. The remaining roles (surfaces, outlines, error) come from the seed.
 */
export function themeVariables(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff000000 + parseInt(colors.navy.slice(1), 16)), false, 0);
  const role = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme)).toUpperCase();
  const d = MaterialDynamicColors;
  return {
    ...tokenVariables(),
    ...ionColor('primary', colors.navy, colors.white),
    ...ionColor('secondary', colors.blue, colors.white),
    ...ionColor('tertiary', role(d.tertiary), role(d.onTertiary)),
    ...ionColor('danger', colors.red, colors.white),
    ...ionColor('warning', colors.orange, colors.white),
    ...ionColor('success', colors.green, colors.white),
    '--ion-background-color': colors.page,
    '--ion-background-color-rgb': rgb(colors.page),
    '--ion-text-color': role(d.onSurface),
    '--ion-text-color-rgb': rgb(role(d.onSurface)),
    '--ion-border-color': colors.slate200,
    '--ion-item-background': colors.white,
    '--ion-card-background': colors.white,
    '--ion-toolbar-background': colors.white,
    '--ion-toolbar-color': colors.navyDark,
    '--ion-tab-bar-background': colors.white,
    '--lw-outline': role(d.outline),
    '--lw-surface-variant': role(d.surfaceVariant),
    '--lw-on-surface-variant': role(d.onSurfaceVariant),
    '--lw-primary-container': role(d.primaryContainer),
  };
}
