import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { BORDER, DARK_NAVY, GREEN, NAVY, ORANGE, PAGE_BACKGROUND, RED, SECONDARY } from './theme';

// Runs at build time only (vite.config.ts): the phone gets the values, not the colour library.

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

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
 * The Material 3 scheme from the brand seed, with the brand primary and secondary forced, as
 * Ionic custom properties. The remaining roles (surfaces, outlines, error) come from the seed.
 */
export function themeVariables(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1f3872), false, 0);
  const role = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme)).toUpperCase();
  const d = MaterialDynamicColors;
  return {
    ...ionColor('primary', NAVY, '#FFFFFF'),
    ...ionColor('secondary', SECONDARY, '#FFFFFF'),
    ...ionColor('tertiary', role(d.tertiary), role(d.onTertiary)),
    ...ionColor('danger', RED, '#FFFFFF'),
    ...ionColor('warning', ORANGE, '#FFFFFF'),
    ...ionColor('success', GREEN, '#FFFFFF'),
    '--ion-background-color': PAGE_BACKGROUND,
    '--ion-background-color-rgb': rgb(PAGE_BACKGROUND),
    '--ion-text-color': role(d.onSurface),
    '--ion-text-color-rgb': rgb(role(d.onSurface)),
    '--ion-border-color': BORDER,
    '--ion-item-background': '#FFFFFF',
    '--ion-card-background': '#FFFFFF',
    '--ion-toolbar-background': '#FFFFFF',
    '--ion-toolbar-color': DARK_NAVY,
    '--ion-tab-bar-background': '#FFFFFF',
    '--lw-outline': role(d.outline),
    '--lw-surface-variant': role(d.surfaceVariant),
    '--lw-on-surface-variant': role(d.onSurfaceVariant),
    '--lw-primary-container': role(d.primaryContainer),
  };
}
