/*
 * Checks the calendar arithmetic, the state of a single schedule and the pair of dates that
 * statusThresholds derives for queries. The date cases matter to all the rest, since a due date is
 * a last-done date moved on by months. The last group plays the two ways of reaching a status
 * against each other, so a change to one that is not matched in the other fails here. Today is
 * passed in as text, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, formatYmd, parseYmd } from './dates';
import {
  PERIODS,
  scheduleState,
  statusThresholds,
  worstStatus,
  type Period,
  type ScheduleStatus,
} from './schedule';

describe('calendar dates', () => {
  it.each([
    ['2025-03-05', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['0000-00-00', false],
    ['2025-3-5', false],
    ['2025-03-05 10:00:00', false],
    ['', false],
  ])('%s parses: %s', (text, ok) => {
    expect(parseYmd(text) !== null).toBe(ok);
  });

  // A day the target month lacks moves back to that month's last day: 31 August plus 6 months is
  // 28 February 2025. Negative counts cross year ends too.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-08-31', 6, '2025-02-28'],
    ['2024-11-15', 3, '2025-02-15'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-01-15', -14, '2023-11-15'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(formatYmd(addMonths(parseYmd(from)!, months))).toBe(to);
  });
});

describe('schedule state', () => {
  const today = '2025-06-15';
  // Windows: the ones the seed uses, so boundaries below are those staff will meet.
  const cases: [string, string | null, Period, number, ScheduleStatus, number | null][] = [
    ['never done', null, 'M', 7, 'no_record', null],
    ['unreadable date', '15/05/2025', 'M', 7, 'no_record', null],
    ['zero date', '0000-00-00', 'Q', 15, 'no_record', null],
    ['done today', '2025-06-15', 'M', 7, 'ok', 30],
    ['one day past the window', '2025-05-23', 'M', 7, 'ok', 8],
    ['last day of the window', '2025-05-22', 'M', 7, 'due_soon', 7],
    ['due today', '2025-05-15', 'M', 7, 'due_soon', 0],
    ['one day late', '2025-05-14', 'M', 7, 'overdue', -1],
    ['quarterly, 3 months less a day', '2025-03-16', 'Q', 15, 'due_soon', 1],
    ['half-yearly from the end of a month', '2024-12-31', 'HY', 21, 'due_soon', 15],
    ['yearly, a year and a month ago', '2024-05-15', 'Y', 30, 'overdue', -31],
    ['done in the future counts as up to date', '2025-07-01', 'M', 7, 'ok', 47],
  ];
  // Both ends of the window count as due soon. Done 22 May is due 22 June, 7 days off, which
  // equals the window; done 23 May leaves 8 and is still ok.
  it.each(cases)('%s', (_name, lastDone, period, window, status, daysLeft) => {
    const s = scheduleState(lastDone, period, today, window);
    expect(s.status).toBe(status);
    expect(s.daysLeft).toBe(daysLeft);
  });

  it('gives the next due date one period after the last one', () => {
    expect(scheduleState('2024-12-31', 'HY', today, 21).nextDue).toBe('2025-06-30');
    expect(scheduleState(null, 'HY', today, 21).nextDue).toBeNull();
  });

  it('is the same on any clock time zone: only calendar days count', () => {
    // 2025-03-30 is a daylight-saving change in much of Europe; the day count must not slip.
    expect(scheduleState('2025-03-01', 'M', '2025-03-31', 7).daysLeft).toBe(1);
  });
});

describe('an asset shows its most pressing schedule', () => {
  // The order of the list makes no difference, and no_record outranks ok but not due_soon.
  it.each([
    [[], null],
    [['ok'], 'ok'],
    [['ok', 'no_record'], 'no_record'],
    [['no_record', 'due_soon', 'ok'], 'due_soon'],
    [['due_soon', 'overdue', 'no_record'], 'overdue'],
  ] as [ScheduleStatus[], ScheduleStatus | null][])('%j gives %s', (statuses, worst) => {
    expect(worstStatus(statuses)).toBe(worst);
  });
});

describe('status thresholds', () => {
  // Month ends, leap days and year ends are where a due date is clamped into a shorter month.
  const days = [
    '2025-06-15',
    '2025-03-31',
    '2025-03-01',
    '2024-02-29',
    '2024-03-30',
    '2025-02-28',
    '2024-12-31',
    '2025-01-01',
  ];
  // With 0, a schedule is due soon only on its due day. With 90, a monthly one is due soon even
  // when done today, so soonUntil lies in the future.
  const windows = [0, 7, 21, 30, 90];

  it.each(days)('give the same state as the rules for every last-done date around %s', (today) => {
    const t = parseYmd(today)!;
    for (const period of PERIODS) {
      for (const window of windows) {
        const th = statusThresholds(period, today, window);
        // Every day from 13 months before to 4 months after today.
        for (let back = -120; back <= 400; back++) {
          // A negative back gives a date after today, which the long windows need to reach their
          // boundary.
          const done = formatYmd(addDays(t, -back));
          const byRule = scheduleState(done, period, today, window).status;
          // Dates written as yyyy-MM-dd sort as text in calendar order. Overdue is tested first
          // because an overdue date can also be on or before soonUntil.
          const byThreshold: ScheduleStatus =
            done < th.overdueBefore ? 'overdue' : done <= th.soonUntil ? 'due_soon' : 'ok';
          // Calling expect only on a mismatch keeps some ten thousand comparisons per day cheap.
          // The two objects never match, so the failure prints the inputs with both answers.
          if (byThreshold !== byRule)
            expect({ today, period, window, done, byThreshold }).toEqual({ byRule });
        }
      }
    }
  });

  // No last-done date is due on 31 March itself, as February has no 31st. With a window of 0 the
  // due-soon range is therefore empty, and soonUntil falls one day before overdueBefore.
  it('put the boundaries where a reader expects them', () => {
    // Monthly, checked on 31 March: done 28 February is due 28 March (overdue); done 1 March is due 1 April.
    expect(statusThresholds('M', '2025-03-31', 0)).toEqual({
      overdueBefore: '2025-03-01',
      soonUntil: '2025-02-28',
    });
    expect(statusThresholds('Y', '2025-06-15', 30)).toEqual({
      overdueBefore: '2024-06-15',
      soonUntil: '2024-07-15',
    });
  });
});
