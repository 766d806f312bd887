import type { Page } from '@playwright/test';
import { Area, AreaLists } from '../../../app/rules/area';
import type { RunningServer } from '../fixtures';
import { ask, type Random } from './races_kit';

// Area choices for the race runs: the user's own lists from the server, and the two ways the
// screens change the area (the area bar's "Show data for" sheet, the hub's level sheets).

export interface AreaCodes {
  division: string;
  section: string;
  station: string;
}

export const WHOLE: AreaCodes = { division: '', section: '', station: '' };

export async function areaLists(server: RunningServer, token: string): Promise<AreaLists> {
  return new AreaLists(await ask(server, token, 'index', 'areas'));
}

/** The query keys of an area: only the levels chosen. */
export const areaParams = (a: AreaCodes) => new Area(a.division, a.section, a.station).params;

export const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * One change through the area bar of the page on top: "Show all" now and then, else a division
 * (or all of them), then perhaps one of its sections, then perhaps one of its stations.
 */
export async function changeAreaBar(page: Page, lists: AreaLists, random: Random): Promise<AreaCodes> {
  await visiblePage(page).getByTestId('area-bar').getByRole('button', { name: 'Change' }).click();
  const sheet = page.getByRole('dialog', { name: 'Show data for' });
  const pick = async (label: string, name: string) => {
    await sheet.getByRole('button', { name: label, exact: true }).click();
    await page.getByRole('dialog', { name: label }).getByRole('button', { name, exact: true }).click();
  };
  if (random.next() < 0.15) {
    await sheet.getByRole('button', { name: 'Show all' }).click();
    await sheet.waitFor({ state: 'detached' });
    return WHOLE;
  }
  const area = { ...WHOLE };
  const division = random.pick([['', 'All divisions'] as const, ...lists.divisionChoices]);
  await pick('Division', division[1]);
  area.division = division[0];
  const sections = lists.sectionChoices(area.division);
  if (area.division !== '' && sections.length >= 2 && random.next() < 0.6) {
    const section = random.pick(sections);
    await pick('Section', section[1]);
    area.section = section[0];
    const stations = lists.stationChoices(area.section);
    if (stations.length >= 2 && random.next() < 0.5) {
      const station = random.pick(stations);
      await pick('Station', station[1]);
      area.station = station[0];
    }
  }
  await sheet.getByRole('button', { name: 'Show', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  return area;
}
