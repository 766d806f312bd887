export const NAVY = '#1F3872';
export const DARK_NAVY = '#1A2C5B';
export const SECONDARY = '#2563EB';
export const PAGE_BACKGROUND = '#EEF2F7';
export const BORDER = '#E2E8F0';
export const RED = '#D32F2F';
export const ORANGE = '#EF6C00';
export const GREEN = '#388E3C';

/** Sets the scheme's custom properties; the build derives them once (see vite.config.ts). */
export function applyTheme(vars: Record<string, string>, root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
}
