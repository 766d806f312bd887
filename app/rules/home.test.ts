/*
 * Checks the rules behind sign-in, the home page and its drawer against hand-written inputs.
 * Replies for the sign-in lists and unread counts go through parseJson, because it keeps 12.0
 * apart from 12, which an object literal cannot express; users, roles and sections are plain
 * objects. Most functions are judged by what they return, while openFromNotification returns
 * nothing and is run against effects that record their calls. Labels and orders are written out in
 * full, so rewording a text in the rules has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import {
  designationPairs,
  divisionPairs,
  drawerEntries,
  enableOutcome,
  initials,
  notificationTarget,
  openFromNotification,
  postingRows,
  pushStatusLine,
  rightsPills,
  unreadCount,
  unreadPill,
  type HomeTab,
} from './home';

describe('sign-in lists', () => {
  it('divisions keep the server order and read each field loosely', () => {
    // The last two items are malformed: the number 7 reads as the text "7" with an empty name, and
    // the bare string has no fields at all. Both still yield a pair, so the result keeps one entry
    // for each item sent.
    const reply = parseJson(
      '[{"division_code": "NMR", "division_name": "Northmere"}, {"division_code": "HQ", "division_name": "Headquarters"},' +
        ' {"division_code": 7}, "junk"]',
    );
    expect(divisionPairs(reply)).toEqual([
      ['NMR', 'Northmere'],
      ['HQ', 'Headquarters'],
      ['7', ''],
      ['', ''],
    ]);
  });

  it('designations show their role after two spaces, also when it is empty', () => {
    const reply = parseJson(
      '[{"employee_designation": "SSE/ELEC", "role_label": "Senior Section Engineer"},' +
        ' {"employee_designation": "JE", "role_label": ""}, {"employee_designation": "TECH"}]',
    );
    // A role_label that is empty and one that is missing both read as empty text, so the brackets
    // stay with nothing between them. The first element remains the bare designation, without the
    // role.
    expect(designationPairs(reply)).toEqual([
      ['SSE/ELEC', 'SSE/ELEC  (Senior Section Engineer)'],
      ['JE', 'JE  ()'],
      ['TECH', 'TECH  ()'],
    ]);
  });

  // An object is not searched for a list inside it: "divisions" within the reply is ignored, and
  // the result is empty rather than an error.
  it.each([['{"divisions": []}'], ['null'], ['"HQ"']])(
    'a reply that is no list, %s, gives no entries',
    (reply) => {
      expect(divisionPairs(parseJson(reply))).toEqual([]);
      expect(designationPairs(parseJson(reply))).toEqual([]);
    },
  );
});

describe('initials', () => {
  // "-ADEE-" splits into "", "ADEE" and ""; dropping the empty parts leaves one, whose first two
  // characters give "AD". With several parts only the first two count, one character each, so "Sr.
  // DEE (G)" gives "SD" and the G is lost.
  it.each([
    ['SSE/ELEC', 'SE'],
    ['JE', 'JE'],
    ['j', 'J'],
    ['', '?'],
    ['  //  ', '?'],
    ['sse', 'SS'],
    ['Sr. DEE (G)', 'SD'],
    ['-ADEE-', 'AD'],
    ['SSE/ELEC/TRD', 'SE'],
    ['Chief Electrical Engineer', 'CE'],
    // Only ASCII letters and digits count; anything else separates parts.
    ['É-J', 'J'],
  ])('%j gives %j', (designation, expected) => {
    expect(initials(designation)).toBe(expected);
  });
});

describe('unread count', () => {
  // Each field is judged alone, so a bad one does not spoil the other: 12.0 adds 0 and the chat
  // count still gives 3. Whole numbers sent as text do count, "4" and "1" making 5.
  it.each([
    ['{"broadcast": 2, "chat": 3}', 5],
    ['{"broadcast": 2}', 2],
    ['{"broadcast": "4", "chat": "1"}', 5],
    ['{"broadcast": 12.0, "chat": 3}', 3],
    ['{"broadcast": 2.5, "chat": "many"}', 0],
    ['{"broadcast": null, "chat": true}', 0],
    ['[2, 3]', 0],
    ['"5"', 0],
    ['null', 0],
  ])('%s counts %i', (reply, expected) => {
    expect(unreadCount(parseJson(reply))).toBe(expected);
  });

  it('an absent reply counts nothing', () => {
    expect(unreadCount(undefined)).toBe(0);
  });

  it.each([
    [0, undefined],
    [1, '1 new'],
    [5, '5 new'],
  ])('the drawer pill for %i reads %j', (n, text) => {
    expect(unreadPill(n)).toBe(text);
  });
});

describe('notification routing', () => {
  // The columns are the type, the target for an officer and the target for anyone else. Types
  // match by exact spelling, so "Broadcast" with a capital falls through to the default.
  it.each([
    ['broadcast', { kind: 'tab', tab: 1 }, { kind: 'tab', tab: 1 }],
    ['chat', { kind: 'tab', tab: 1 }, { kind: 'tab', tab: 1 }],
    ['maintenance_summary', { kind: 'officerSummary' }, undefined],
    ['maintenance', { kind: 'officerSummary' }, { kind: 'alerts', tab: 0 }],
    ['maintenance_setup', { kind: 'alerts', tab: 1 }, { kind: 'alerts', tab: 1 }],
    ['', undefined, undefined],
    ['Broadcast', undefined, undefined],
    ['reminder', undefined, undefined],
  ])('%j: officer %j, anyone else %j', (type, forOfficer, forOthers) => {
    expect(notificationTarget(type, true)).toEqual(forOfficer);
    expect(notificationTarget(type, false)).toEqual(forOthers);
  });

  // Builds effects that append a word to `done` instead of navigating, so a test sees which ones
  // ran, in what order and how often. Inside the object, `shown: () => shown` returns the
  // parameter, not itself.
  function recorder(officer: boolean, shown = true) {
    const done: string[] = [];
    const fx = {
      shown: () => shown,
      officer: () => officer,
      showTab: (tab: HomeTab) => done.push(`tab ${tab}`),
      openOfficerSummary: () => done.push('summary'),
      openAlerts: (tab: 0 | 1) => done.push(`alerts ${tab}`),
    };
    return { done, fx };
  }

  it.each([
    ['maintenance', true, ['summary']],
    ['maintenance', false, ['alerts 0']],
    ['maintenance_setup', true, ['alerts 1']],
    ['chat', false, ['tab 1']],
    ['maintenance_summary', false, []],
    ['unknown', true, []],
  ] as const)('opening %j (officer %j) does %j', (type, officer, expected) => {
    const { done, fx } = recorder(officer);
    openFromNotification(type, fx);
    expect(done).toEqual(expected);
  });

  // shown() is asked before a target is looked up, so two types that would lead an officer
  // somewhere leave the shared record empty.
  it('does nothing once the home page has gone', () => {
    const { done, fx } = recorder(true, false);
    openFromNotification('broadcast', fx);
    openFromNotification('maintenance', fx);
    expect(done).toEqual([]);
  });
});

describe('drawer entries', () => {
  // A divider has no label, so the kind must be checked before reading one; the dash keeps its
  // place visible in the expected lists.
  const labels = (sectional: boolean, officer: boolean) =>
    drawerEntries({ sectional, officer }).map((e) => (e.kind === 'divider' ? '—' : e.label));

  it.each([
    [
      'supervisor',
      true,
      false,
      ['Home', 'Messages', 'Maintenance alerts', 'Profile & settings', '—', 'Open website', 'Log out'],
    ],
    [
      'officer',
      false,
      true,
      ['Home', 'Messages', 'Maintenance summary', 'Profile & settings', '—', 'Open website', 'Log out'],
    ],
    ['technician', false, false, ['Home', 'Messages', 'Profile & settings', '—', 'Open website', 'Log out']],
  ])('%s', (_who, sectional, officer, expected) => {
    expect(labels(sectional, officer)).toEqual(expected);
  });

  // Both flags are set, so the alerts and summary entries are present too, but they carry no tab
  // and drop out. The comparison must be with undefined: Home has tab 0, which a truthiness test
  // would lose.
  it('the tab entries name the tab they show', () => {
    const tabs = drawerEntries({ sectional: true, officer: true }).flatMap((e) =>
      e.kind === 'entry' && e.tab !== undefined ? [[e.label, e.tab]] : [],
    );
    expect(tabs).toEqual([
      ['Home', 0],
      ['Messages', 1],
      ['Profile & settings', 2],
    ]);
  });
});

describe('posting rows', () => {
  const supervisor = {
    zone_code: 'HBZ',
    division_code: 'NDR',
    section_code: 'NDR-ELS',
    station_code: 'KTP',
  };
  const sections = [
    { section: 'NDR-ELS', name: 'Kestrel Sheds', home: true },
    { section: 'NDR-TRD', name: 'Traction North', home: false, note: 'till March' },
    // "home" must be exactly true to count as the own section.
    { section: 'NDR-GEN', name: 'General', home: 'true' },
  ];
  const table = (rows: ReturnType<typeof postingRows>) => rows.map((r) => [r.label, r.value]);

  // Section rows follow the order of the list given. The working row shows just the code passed
  // in, without looking up its name, and the note "till March" appears nowhere.
  it('a supervisor with extra sections sees each of them and the working one, but no plain Section row', () => {
    const rows = postingRows(supervisor, { extra: true, sections, working: 'NDR-TRD' });
    expect(table(rows)).toEqual([
      ['Zone', 'HBZ'],
      ['Division', 'NDR'],
      ['Own section', 'NDR-ELS - Kestrel Sheds'],
      ['Additional charge', 'NDR-TRD - Traction North'],
      ['Additional charge', 'NDR-GEN - General'],
      ['Working for now', 'NDR-TRD'],
      ['Station', 'KTP'],
    ]);
    expect(rows.map((r) => r.icon)).toEqual([
      'zone',
      'division',
      'own',
      'additional',
      'additional',
      'working',
      'station',
    ]);
  });

  // `extra` alone picks the branch; the sections and the working code are passed here but not
  // read.
  it('with one section the plain Section row shows, whatever the section list holds', () => {
    const rows = postingRows(supervisor, { extra: false, sections, working: 'NDR-TRD' });
    expect(table(rows)).toEqual([
      ['Zone', 'HBZ'],
      ['Division', 'NDR'],
      ['Section', 'NDR-ELS'],
      ['Station', 'KTP'],
    ]);
  });

  it('rows whose value is blank after trimming are left out; values are read loosely', () => {
    const officer = { zone_code: 'HBZ', division_code: '  ', section_code: null, station_code: 17 };
    expect(table(postingRows(officer, { extra: false, sections: [], working: '' }))).toEqual([
      ['Zone', 'HBZ'],
      ['Station', '17'],
    ]);
    // No section row appears here although the user has a section_code: `extra` rules out the
    // plain row, the empty list adds nothing, and the blank working value is filtered out at the
    // end.
    expect(table(postingRows(supervisor, { extra: true, sections: [], working: ' ' }))).toEqual([
      ['Zone', 'HBZ'],
      ['Division', 'NDR'],
      ['Station', 'KTP'],
    ]);
  });
});

describe('rights pills', () => {
  // Neither the text "true" nor the number 1 grants a right. An array of names has no fields
  // called create or edit, so it grants as little as a missing `can`.
  it.each([
    [{ can: { create: true, edit: true, delete: true } }, [true, true, true, true]],
    [{ can: { create: true, edit: 'true', delete: 1 } }, [true, true, false, false]],
    [{ can: ['create', 'edit'] }, [true, false, false, false]],
    [{}, [true, false, false, false]],
  ])('%j', (user, granted) => {
    const pills = rightsPills(user);
    expect(pills.map((p) => p.text)).toEqual(['View', 'Add', 'Edit', 'Delete']);
    expect(pills.map((p) => p.granted)).toEqual(granted);
  });
});

describe('phone notifications card', () => {
  const off =
    'Notifications are switched off for Linewise. Turn them on in the phone Settings > Apps > Linewise > Notifications.';
  // A status other than "on" or "" is itself the explanation and passes through unchanged to both
  // texts. The last column shows that an unchecked status also counts as an error after trying to
  // enable.
  it.each([
    ['on', 'On - your phone rings for new messages and maintenance alerts.', 'Notifications are on.', false],
    ['', 'Not checked yet.', 'Not checked yet.', true],
    [off, off, off, true],
  ])('status %j', (status, line, message, error) => {
    expect(pushStatusLine(status)).toBe(line);
    expect(enableOutcome(status)).toEqual({ message, error });
  });
});
