import { beforeEach, describe, expect, it } from 'vitest';
import { browserPlatform } from './platform/browser';
import { setPlatform } from './platform';
import { requestStatusBar } from './status_bar';

let shown: string[];

beforeEach(() => {
  shown = [];
  setPlatform({ ...browserPlatform, statusBar: { setIcons: async (icons) => void shown.push(icons) } });
});

describe('status bar', () => {
  it('follows the screen shown last and gives the one beneath its icons back when it closes', () => {
    const home = requestStatusBar('dark');
    const profile = requestStatusBar('light');
    const pushed = requestStatusBar('dark');
    pushed();
    // The profile goes away while a later screen is on top: the top keeps its icons.
    const later = requestStatusBar('dark');
    profile();
    later();
    home();
    home();
    expect(shown).toEqual(['dark', 'light', 'dark', 'light', 'dark', 'dark']);
  });

  it('ignores a status bar that refuses to be styled', async () => {
    setPlatform({
      ...browserPlatform,
      statusBar: {
        setIcons: async () => {
          throw new Error('not available');
        },
      },
    });
    // A rejected styling would surface as an unhandled rejection and fail the run.
    const release = requestStatusBar('light');
    await new Promise((r) => setTimeout(r, 0));
    expect(release).not.toThrow();
  });
});
