// A few broadcasts and chat messages, with who has read them, so the unread badges differ
// from one demo user to the next. Times are days before today at a clock time.

export interface MessagePlan {
  /**
   * The sender, who has to be an entry of staffPlans. The division belongs to the key because a
   * designation such as 'Sr.DEE' occurs in each of the four divisions.
   */
  from: string; // "division|designation"
  /**
   * Whole days back from today; 0 puts the message on today's date, as with the DG set question in
   * 'sec-TRN'.
   */
  daysAgo: number;
  at: string; // HH:mm
  body: string;
  /**
   * Set on a broadcast: how wide it goes and the code of that zone, division or section. Each
   * entry below has either this or a room, never both.
   */
  to?: ['zone' | 'division' | 'section', string];
  /**
   * Set on a chat message: 'sec-' with a section code, 'div-' with a division code, or 'officers'.
   */
  room?: string;
  /**
   * Readers in the same form as the sender, who is left out of the list; an empty list means
   * nobody has read it yet.
   */
  readBy: string[];
}

/**
 * Broadcasts come first, then the messages room by room, each group from oldest to newest, so that
 * a reply follows what it answers. In 'sec-TRN' the demo supervisor has read the message of 08:45
 * and written the one of 09:02, which leaves the last two unread.
 */
export const MESSAGES: MessagePlan[] = [
  {
    from: 'HQ|SYSADMIN',
    to: ['zone', 'HBZ'],
    daysAgo: 30,
    at: '09:00',
    body: 'Linewise now sends maintenance reminders to your phone. Keep notifications on for the Linewise app.',
    readBy: ['NMR|SSE/ELEC', 'NMR|TECH/ELEC/TRN', 'HQ|PCEE', 'NMR|DEC'],
  },
  {
    from: 'HQ|PCEE',
    to: ['zone', 'HBZ'],
    daysAgo: 12,
    at: '10:15',
    body: 'Monsoon preparedness: take the half-yearly earth pit readings of every station before the 30th and enter them in Linewise.',
    readBy: ['NMR|Sr.DEE', 'HQ|SYSADMIN'],
  },
  {
    from: 'HQ|CEE/G',
    to: ['division', 'RDF'],
    daysAgo: 8,
    at: '16:40',
    body: 'Redfield: transformer oil testing camp next Tuesday. Keep the shutdown permits ready.',
    readBy: [],
  },
  {
    from: 'EBK|Sr.DEE',
    to: ['division', 'EBK'],
    daysAgo: 5,
    at: '11:05',
    body: 'Load test of all DG sets of Eastbrook this week. Record the readings as maintenance entries.',
    readBy: ['EBK|DEE'],
  },
  {
    from: 'NMR|Sr.DEE',
    to: ['division', 'NMR'],
    daysAgo: 3,
    at: '12:30',
    body: 'Lift and escalator AMC review on Friday, 11:00, in the divisional office. Bring the failure register.',
    readBy: ['NMR|DEE'],
  },
  {
    from: 'NMR|DEE',
    to: ['section', 'HOL'],
    daysAgo: 1,
    at: '18:20',
    body: 'Hollin: the platform 2 escalator stays shut until the step chain is replaced.',
    readBy: [],
  },

  {
    from: 'NMR|TECH/ELEC/TRN',
    room: 'sec-TRN',
    daysAgo: 2,
    at: '08:45',
    body: 'Door sensor of the Tarnford platform 1 lift replaced. Lift working now.',
    readBy: ['NMR|SSE/ELEC'],
  },
  {
    from: 'NMR|SSE/ELEC',
    room: 'sec-TRN',
    daysAgo: 2,
    at: '09:02',
    body: 'Good. Enter it as a failure record with the times.',
    readBy: ['NMR|TECH/ELEC/TRN'],
  },
  { from: 'NMR|TECH/ELEC/TRN', room: 'sec-TRN', daysAgo: 1, at: '17:30', body: 'Done.', readBy: [] },
  {
    from: 'NMR|DEC',
    room: 'sec-TRN',
    daysAgo: 0,
    at: '09:10',
    body: 'Please confirm the DG set at Tarn Junction is on auto mode.',
    readBy: [],
  },
  {
    from: 'NMR|TECH/ELEC/HOL',
    room: 'sec-HOL',
    daysAgo: 1,
    at: '14:00',
    body: 'Escalator step chain delivered at Hollin today.',
    readBy: [],
  },
  {
    from: 'NMR|Sr.DEE',
    room: 'div-NMR',
    daysAgo: 4,
    at: '10:00',
    body: 'All sections: send the pending earth pit readings by Friday.',
    readBy: ['NMR|DEE'],
  },
  {
    from: 'NMR|SSE/ELEC/FLS',
    room: 'div-NMR',
    daysAgo: 3,
    at: '15:20',
    body: 'Fellside readings entered.',
    readBy: ['NMR|Sr.DEE'],
  },
  {
    from: 'HQ|PCEE',
    room: 'officers',
    daysAgo: 6,
    at: '11:30',
    body: 'We review the overdue lift schedules of every division in the weekly meeting.',
    readBy: ['EBK|Sr.DEE'],
  },
  { from: 'EBK|Sr.DEE', room: 'officers', daysAgo: 6, at: '12:10', body: 'Noted.', readBy: ['HQ|PCEE'] },
];
