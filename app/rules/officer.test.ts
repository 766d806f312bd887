/*
 * Pins the counting and wording rules of the officers' pages as plain function calls, with no
 * server, clock or mocks. Inputs are objects shaped like server rows, and several are loose on
 * purpose of the case: counts as text, 'true' as text, keys left out. Section cases start from the
 * `sec` builder, while summaries, people and health objects are written inline. Most expectations
 * are exact strings, so rewording a rule means changing its row here too.
 */
import { describe, expect, it } from 'vitest';
import {
  canRemindSection,
  deliveryLine,
  healthLines,
  healthOf,
  hhmm,
  mixSegments,
  nudgeGap,
  nudgeIsError,
  passes,
  personLines,
  phoneLine,
  readWindows,
  reachBad,
  remindAllQuestion,
  remindedLine,
  remindSectionQuestion,
  reminderTimes,
  sectionChips,
  stamp,
  stateOf,
  totalsTiles,
  windowFields,
} from './officer';

/**
 * With no overrides the four counts are zero and one user has one phone, so a case states only
 * what it changes. The spread comes last so that overrides win.
 */
const sec = (o: Record<string, unknown>) => ({
  overdue: 0,
  due_soon: 0,
  no_record: 0,
  ok: 0,
  users: 1,
  phones: 1,
  ...o,
});

describe('sections and their filters', () => {
  // The first row has nobody to reach yet is not bad, because four zero counts return before users
  // are looked at. In the last row the text counts must be read as numbers: if '2' became 0, the
  // no-user test would make it bad.
  it.each([
    [sec({ users: 0, phones: 0 }), false],
    [sec({ ok: 1, users: 0 }), true],
    [sec({ ok: 1, users: 3, phones: 2 }), true],
    [sec({ ok: 1, users: 3, phones: 3 }), false],
    [sec({ no_record: 2, users: '2', phones: '2' }), false],
  ])('reach of %j is bad: %s', (s, want) => expect(reachBad(s)).toBe(want));

  it('counts each filter and lets sections through', () => {
    const list = [
      sec({ overdue: 1 }),
      sec({ no_record: 2 }),
      sec({ due_soon: 1, users: 2, phones: 1 }),
      sec({ users: 0 }),
    ];
    // A section can fall under several filters, so the chips need not add up to the total. The
    // third has something due and 1 phone for 2 users, so it counts under attention and reach. The
    // fourth has no user but no schedules either, so reach skips it.
    expect(sectionChips(list).map(([, l]) => l)).toEqual([
      'All (4)',
      'Needs attention (2)',
      'Set-up pending (1)',
      'Alerts not reaching (1)',
    ]);
    expect(list.filter((s) => passes(s, 'attention'))).toEqual([list[0], list[2]]);
  });

  // Zero users is decided first, so the builder's default phone has no effect in the first row.
  // The plural follows the number of users, not phones, and a partial 2 of 3 still gets the 'ok'
  // tone.
  it.each([
    [sec({ users: 0 }), 'No sectional user', 'overdue'],
    [sec({ users: 3, phones: 2 }), '2 of 3 phones', 'ok'],
    [sec({ users: 1, phones: 1 }), '1 of 1 phone', 'ok'],
    [sec({ users: 1, phones: 0 }), '1 user, no phone', 'due_soon'],
    [sec({ users: 2, phones: 0 }), '2 users, no phone', 'due_soon'],
  ])('phone line of %j', (s, text, tone) => expect(phoneLine(s)).toEqual({ text, tone }));

  // A full stamp is cut to characters 11 to 16, while the five-character '09:15' passes through
  // whole. A zero count returns '' even though a last reminder is present.
  it.each([
    [{ reminders_today: 1, last_reminder: '2025-03-07 09:15:00' }, 'Reminded once today, last 09:15'],
    [{ reminders_today: 3, last_reminder: '09:15' }, 'Reminded 3 times today, last 09:15'],
    [{ reminders_today: 0, last_reminder: '2025-03-07 09:15:00' }, ''],
  ])('reminded line of %j', (s, want) => expect(remindedLine(s)).toBe(want));

  // The empty state takes the default branch, where any value outside the four named ones also
  // ends up.
  it.each([
    ['overdue', 'Overdue', 'overdue'],
    ['due_soon', 'Due soon', 'due_soon'],
    ['setup', 'Set-up pending', 'setup'],
    ['ok', 'On track', 'ok'],
    ['', 'No schedules', 'none'],
  ])('state %j', (state, label, tone) => expect(stateOf({ state })).toEqual({ label, tone }));

  it('offers a bell only with something due, somebody to reach and the right to remind', () => {
    expect(canRemindSection(sec({ overdue: 1 }), true)).toBe(true);
    expect(canRemindSection(sec({ overdue: 1 }), false)).toBe(false);
    expect(canRemindSection(sec({ overdue: 1, users: 0 }), true)).toBe(false);
    // Four schedules without a record are not something due: only overdue plus due_soon is tested,
    // and here that is 0.
    expect(canRemindSection(sec({ no_record: 4 }), true)).toBe(false);
  });
});

describe('reminders', () => {
  // Only a gap above zero is taken from the server, so a missing, zero or negative one falls back
  // to 5.
  it.each([
    [undefined, 5],
    [0, 5],
    [-3, 5],
    [15, 15],
  ])('gap %j reads %i minutes', (g, want) => {
    expect(nudgeGap({ nudge_gap_minutes: g })).toBe(want);
    expect(remindAllQuestion({ nudge_gap_minutes: g, scope_label: 'HBZ' })).toBe(
      `Send a phone reminder to the sectional users of every section in "HBZ" that has overdue or due-soon maintenance? You can remind again later today; a section reminded in the last ${want} minutes is skipped.`,
    );
  });

  // The reminder text arrives without a full stop. The rule adds the stop and a blank line before
  // it, and adds neither when the text is empty.
  it('adds the reminder text to the one-section question', () => {
    expect(remindSectionQuestion('Tarn', '')).toBe('Send a phone reminder to the sectional user(s) of Tarn?');
    expect(remindSectionQuestion('Tarn', 'Last reminded at 09:00')).toBe(
      'Send a phone reminder to the sectional user(s) of Tarn?\n\nLast reminded at 09:00.',
    );
  });

  // Only the boolean true counts as delivered, so 'true' falls through to the wait check. There a
  // missing wait reads as less than 1 and makes the reply an error, as does a null reply.
  it.each([
    [{ delivered: true, wait: 0 }, false],
    [{ delivered: false, wait: 10 }, false],
    [{ delivered: false, wait: 0 }, true],
    [{ delivered: 'true' }, true],
    [null, true],
  ])('reply %j is an error: %s', (r, want) => expect(nudgeIsError(r)).toBe(want));

  it('lists reminder times with their sender', () => {
    expect(
      reminderTimes([
        { at: '2025-03-07 09:15:00', by: '' },
        { at: '2025-03-07 10:00:00', by: 'Sr.DEE' },
      ]),
    ).toBe('09:15, 10:00 by Sr.DEE');
    // Ten characters are below the 16 needed for slicing, so the date comes back whole instead of
    // as an empty string.
    expect(hhmm('2025-03-07')).toBe('2025-03-07');
  });
});

describe('the summary cards', () => {
  it('shows the tiles as sent, "-" for a missing rate', () => {
    // The rates leave out on_schedule, which gives "-", while its note still reads the known
    // count. Rates are shown as text and keep their decimal; the counts go through the
    // whole-number rule.
    const tiles = totalsTiles({
      totals: { overdue: 2, due_soon: '3', no_record: 1, ok: 9, rates: { known: 11, setup: 91.7 } },
      coverage: { not_set_up: 4 },
    });
    expect(tiles.map((t) => [t.title, t.value, t.note])).toEqual([
      ['Overdue', '2', 'past the due date'],
      ['Due soon', '3', 'coming up'],
      ['No record yet', '1', '4 section(s) setting up'],
      ['Up to date', '9', 'nothing to do yet'],
      ['On schedule', '-', 'of 11 known dates'],
      ['Set-up done', '91.7%', 'schedules with a date'],
    ]);
  });

  it('says whether the alerts reach people', () => {
    expect(deliveryLine({ coverage: { without_supervisor: 0, without_phone: 0 } }).good).toBe(true);
    expect(deliveryLine({ coverage: { without_supervisor: 1, without_phone: 2, supervisors: 9 } })).toEqual({
      good: false,
      text: '1 section(s) without a sectional user, 2 of 9 sectional user(s) without a registered phone. Tap to see which.',
    });
  });

  it('leaves empty segments out of a mix bar, in a fixed order', () => {
    // The weights are the raw counts, not percentages. An empty object reads as four zeros, so
    // every segment is filtered out.
    expect(mixSegments({ overdue: 1, due_soon: 0, ok: 3, no_record: 2 })).toEqual([
      { key: 'overdue', weight: 1 },
      { key: 'ok', weight: 3 },
      { key: 'no_record', weight: 2 },
    ]);
    expect(mixSegments({})).toEqual([]);
  });

  it('formats stamps, leaving text that does not parse unchanged', () => {
    // The space is replaced by "T" before parsing, so both spellings give the same result.
    expect(stamp('2025-03-07 14:05:33')).toBe('7 Mar, 14:05');
    expect(stamp('2025-03-07T14:05:33')).toBe('7 Mar, 14:05');
    expect(stamp('soon')).toBe('soon');
  });

  it('words a person, with nothing after "Last alert:" for a date that does not parse', () => {
    expect(personLines({ phone: true, device: 'Android app', last_alert: '2025-03-07 09:00:00' })).toEqual({
      phone: true,
      state: 'Phone registered (Android app)',
      lastAlert: 'Last alert: 7 Mar 2025',
    });
    expect(personLines({ phone: 'true', last_alert: 'never' })).toEqual({
      phone: false,
      state: 'No phone registered - the app is not installed or notifications are off',
      lastAlert: 'Last alert: ',
    });
    // A missing last alert gives no line at all, unlike 'never' above, which is non-empty and so
    // keeps the prefix.
    expect(personLines({ phone: true }).lastAlert).toBe('');
  });
});

describe('alert system health', () => {
  it('shows only for a super administrator with a non-empty health object', () => {
    expect(healthOf({ is_super: true, health: {} })).toBeNull();
    // The flag must be the boolean true; the text 'true' hides the card even with health data
    // present.
    expect(healthOf({ is_super: 'true', health: { phones: 1 } })).toBeNull();
    expect(healthOf({ is_super: true, health: { phones: 1 } })).toEqual({ phones: 1 });
  });

  it('words the status lines', () => {
    // The daily job's wording depends on cron_last and its good flag on cron_ok, so the two are
    // set independently here. An empty sent_7d adds no fourth line.
    const lines = healthLines({
      push_ok: false,
      cron_ok: true,
      cron_last: '',
      phones: 3,
      phone_users: 2,
      sent_7d: [],
    });
    expect(lines.map((l) => [l.label, l.value, l.good])).toEqual([
      ['Phone notifications', 'switched off - the Firebase key file is missing on the server', false],
      ['Phones registered', '3 phone(s) of 2 user(s)', null],
      ['Daily job', 'has not run yet', true],
    ]);
    const ok = healthLines({
      push_ok: true,
      project: 'p1',
      cron_ok: false,
      cron_last: '2025-03-07 00:00:05',
      sent_7d: [
        { label: 'Reminders', count: 4 },
        { label: 'Tests', count: 1 },
      ],
    });
    expect(ok[0]!.value).toBe('working (project p1)');
    expect(ok[2]!.value).toBe('stopped?, last ran 7 Mar, 00:00');
    expect(ok[3]!.value).toBe('Reminders: 4, Tests: 1');
  });

  it('labels the window fields, the code standing in for a missing label', () => {
    const f = windowFields({
      warn: { M: 7, Q: 15 },
      warn_labels: { M: 'Monthly', Q: 'Quarterly', Y: 'Yearly' },
    });
    // The result follows the fixed order of periods, not the keys sent, so a period without a
    // window still gets a field with an empty value.
    expect(f).toEqual([
      { code: 'M', label: 'Monthly', value: '7' },
      { code: 'Q', label: 'Quarterly', value: '15' },
      { code: 'HY', label: 'HY', value: '' },
      { code: 'Y', label: 'Yearly', value: '' },
    ]);
  });

  // Surrounding spaces are trimmed, and 1 and 90 are both accepted. Only digits pass the pattern,
  // which refuses '7.5' although it lies in range, and the first bad field ends the reading.
  it.each([
    [['30 ', '1', '90', '45'], { warn: { M: 30, Q: 1, HY: 90, Y: 45 } }],
    [['', '1', '2', '3'], { error: 'M: enter whole days from 1 to 90.' }],
    [['5', 'abc', '2', '3'], { error: 'Q: enter whole days from 1 to 90.' }],
    [['5', '6', '91', '3'], { error: 'HY: enter whole days from 1 to 90.' }],
    [['5', '6', '7', '0'], { error: 'Y: enter whole days from 1 to 90.' }],
    [['5', '6', '7.5', '8'], { error: 'HY: enter whole days from 1 to 90.' }],
  ])('reads windows %j', (values, want) => {
    const fields = ['M', 'Q', 'HY', 'Y'].map((code, i) => ({ code, label: code, value: values[i]! }));
    expect(readWindows(fields)).toEqual(want);
  });
});
