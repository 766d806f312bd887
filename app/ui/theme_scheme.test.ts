import { describe, expect, it } from 'vitest';
import { themeVariables } from './theme_scheme';

describe('theme', () => {
  it('keeps the brand primary and secondary and derives the other roles from the seed', () => {
    const v = themeVariables();
    expect(v['--ion-color-primary']).toBe('#1F3872');
    expect(v['--ion-color-primary-rgb']).toBe('31, 56, 114');
    expect(v['--ion-color-secondary']).toBe('#2563EB');
    expect(v['--ion-background-color']).toBe('#EEF2F7');
    // Seed-derived roles are real colours, and the text colour is dark enough to read on white.
    for (const key of ['--ion-color-tertiary', '--ion-text-color', '--lw-outline'])
      expect(v[key]).toMatch(/^#[0-9A-F]{6}$/);
    const [r, g, b] = v['--ion-text-color-rgb'].split(', ').map(Number);
    expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeLessThan(60);
  });
});
