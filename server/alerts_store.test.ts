import { describe, expect, it } from 'vitest';
import { dueSql } from './alerts_store';
import { openDb } from './db';
import { PERIODS, scheduleState } from './rules/schedule';

// Lists are ordered by the due date worked out in SQL; it must be the rules' due date exactly,
// month ends and leap days included.
describe('due date in SQL', () => {
  it('agrees with the rules on month ends, leap days and bad dates', () => {
    const db = openDb();
    db.exec('CREATE TEMP TABLE t (last_done TEXT, period TEXT)');
    const dates = [
      '2024-01-31',
      '2024-02-29',
      '2023-02-28',
      '2025-03-31',
      '2025-05-31',
      '2025-08-31',
      '2025-10-31',
      '2025-12-31',
      '2025-06-15',
      '2024-11-30',
      '2025-02-30',
      'soon',
      null,
    ];
    const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
    for (const d of dates) for (const p of PERIODS) insert.run(d, p);
    const got = db.prepare(`SELECT last_done, period, ${dueSql('t')} AS due FROM t`).all() as {
      last_done: string | null;
      period: (typeof PERIODS)[number];
      due: string | null;
    }[];
    expect(got).toHaveLength(dates.length * PERIODS.length);
    for (const r of got) {
      expect(r.due, `${r.last_done} ${r.period}`).toBe(
        scheduleState(r.last_done, r.period, '2025-06-15', 7).nextDue,
      );
    }
  });
});
