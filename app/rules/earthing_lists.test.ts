/*
 * Checks what the pit list, the inspection list and the pit picker send to the server and show
 * from its replies. The query cases prove that unset values leave no key behind; the card and
 * picker cases feed sparse or malformed rows and expect blanks, fallbacks or dropped lines instead
 * of errors. Dates, ohm texts and labels pass through the real helpers of the earthing rules, so a
 * change of format there shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import type { JsonMap } from '../core/values';
import {
  appliedFilters,
  filterChips,
  filterCount,
  inspectionCard,
  inspectionsQuery,
  pickerQuery,
  pickerStatus,
  pickerSubtitle,
  pickerTotal,
  pitCard,
  pitsQuery,
  replyItems,
  roundChips,
  withoutFilter,
} from './earthing_lists';
import { countLine } from './earthing';

const noArea = { division: '', section: '', station: '' };

describe('pit list query', () => {
  it('sends only what is set, area and extra filters after the chips', () => {
    // The empty section and the empty connected_to must leave no key. toEqual ignores key order,
    // so this case proves which keys are sent, not their sequence.
    expect(
      pitsQuery(2, {
        q: '  LC gate ',
        status: 'unhealthy',
        round: 'due_soon',
        area: { division: 'D1', section: '', station: 'ST' },
        filters: { category: 'Signal', connected_to: '' },
      }),
    ).toEqual({
      page: '2',
      per_page: '30',
      q: 'LC gate',
      status: 'unhealthy',
      round: 'due_soon',
      division: 'D1',
      station: 'ST',
      category: 'Signal',
    });
  });

  it('a search of only spaces sends no "q"', () => {
    expect(pitsQuery(1, { q: '   ', status: '', round: '', area: noArea, filters: {} })).toEqual({
      page: '1',
      per_page: '30',
    });
  });

  it('inspections: reading, type and a lone From date', () => {
    // A From date without a To date is a valid range: date_to is dropped and date_from still goes
    // out.
    expect(
      inspectionsQuery(1, {
        status: 'unhealthy',
        type: 'Emergency',
        area: noArea,
        filters: { date_from: '2025-01-01', date_to: '' },
      }),
    ).toEqual({
      page: '1',
      per_page: '30',
      status: 'unhealthy',
      maintenance_type: 'Emergency',
      date_from: '2025-01-01',
    });
  });

  it('the picker sends 50 per page and a trimmed search, nothing else', () => {
    expect([pickerQuery(''), pickerQuery(' EP/1 ')]).toEqual([
      { per_page: '50' },
      { per_page: '50', q: 'EP/1' },
    ]);
  });
});

describe('chips and filters', () => {
  it('round chips stay hidden until counts arrive, then read each count as a whole number', () => {
    expect(roundChips({})).toEqual([]);
    // The counts are parsed from JSON text because 9.0 written in TypeScript is simply 9. The
    // expected "Done 0" shows that a figure written with a decimal point is not taken as whole,
    // while the string "3" is. The absent due_soon also reads 0.
    expect(roundChips(parseJson('{"all": 12, "pending": "3", "done_all": 9.0}') as JsonMap)).toEqual([
      ['', 'All pits 12'],
      ['pending', 'Pending 3'],
      ['done', 'Done 0'],
      ['due_soon', 'Due soon 0'],
    ]);
  });

  it('"Apply" drops empty values, so "All" removes a filter; chips name their key', () => {
    // The emptied category has to vanish from the result, since the filter count and the chips are
    // built from what is applied.
    const applied = appliedFilters({ category: '', connected_to: 'LC Gate' });
    expect(applied).toEqual({ connected_to: 'LC Gate' });
    expect(filterCount(applied)).toBe(1);
    expect(filterChips({ category: 'Signal', date_from: '2025-01-02' }).map((c) => c.text)).toEqual([
      'Category: Signal',
      'From: 2025-01-02',
    ]);
    expect(withoutFilter({ category: 'Signal', connected_to: 'X' }, 'category')).toEqual({
      connected_to: 'X',
    });
  });

  it.each([
    [0, ''],
    [1, '1 earth pit'],
    [31, '31 earth pits'],
  ])('count line of %d', (n, want) => {
    expect(countLine(n, 'earth pit')).toBe(want);
  });
});

describe('cards', () => {
  it('a pit card leaves out empty lines and says never inspected without a reading', () => {
    // The station name holds only spaces, so the place line falls back on the bare code. The blank
    // connected_to and the absent location lose their lines entirely.
    const c = pitCard({
      serial_no: 'EP/1',
      state: 'never',
      round: 'never',
      station_code: 'AB',
      station_name: '  ',
      category: 'Signal',
      connected_to: ' ',
    });
    expect(c.lines).toEqual([
      { icon: 'place', text: 'AB' },
      { icon: 'category', text: 'Signal' },
    ]);
    expect([c.status, c.note, c.round?.label, c.stateLabel]).toEqual([
      'Never inspected',
      '',
      'Pending',
      'Never inspected',
    ]);
  });

  it('an inspected pit shows its last reading, date and round note; an unknown round has no badge', () => {
    const c = pitCard({
      state: 'unhealthy',
      round: 'overdue',
      latest_resistance: 9.1,
      last_inspection: '2024-06-01',
      next_due: '2024-12-01',
      station_name: 'Avon',
      station_code: 'AV',
    });
    // The reading is padded to two decimals and the dates turn from year-first to day-first.
    expect([c.status, c.note, c.lines[0]?.text]).toEqual([
      'Last: 9.10 \u03A9 on 01-06-2024',
      'Was due by 01-12-2024',
      'Avon (AV)',
    ]);
    // A round code without a known label gives null, so no empty badge is drawn.
    expect(pitCard({ round: 'later' }).round).toBeNull();
  });

  it('an inspection without a reading shows "-" in green, and the date line even when empty', () => {
    const c = inspectionCard({ asset_serial_no: 'EP/2' });
    expect([c.ohms, c.tone]).toEqual(['-', 'green']);
    // The calendar line survives the blank-line filter because its dash and bullet remain when
    // date and type are missing; the official and place lines are dropped.
    expect(c.lines).toEqual([{ icon: 'calendar', text: '-  \u2022  ' }]);
  });

  it('picker rows join the non-empty parts with a bullet', () => {
    expect(
      pickerSubtitle({ station_name: '', station_code: 'AV', connected_to: 'LC Gate', location_detail: ' ' }),
    ).toBe('AV  \u2022  LC Gate');
  });

  // The hint to type appears only while some pits are not listed. 1 of 1 takes the singular and 0
  // of 0 the plural, unlike the count line above, which is empty for 0.
  it.each([
    [50, 230, 'Showing 50 of 230 - type to narrow down'],
    [1, 1, '1 earth pit'],
    [0, 0, '0 earth pits'],
  ])('picker status %d of %d', (listed, total, want) => {
    expect(pickerStatus(listed, total)).toBe(want);
  });

  it('the picker total falls back on the rows listed; items that are not objects become empty ones', () => {
    // 'lots' is no whole number, so the 4 rows listed stand in for the total.
    expect(pickerTotal({ total: 'lots' }, 4)).toBe(4);
    expect(pickerTotal({ total: 230 }, 50)).toBe(230);
    // Bad items become empty objects instead of being removed, so the list keeps its length.
    expect(replyItems({ items: [{ id: 1 }, 'x', null] })).toEqual([{ id: 1 }, {}, {}]);
    expect(replyItems('nope')).toEqual([]);
  });
});
