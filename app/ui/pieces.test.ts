/*
 * Checks the shared UI helpers by their results: colours and icons looked up from text, the
 * conversion of loosely typed JSON values, the texts of the picker field, and the photo picking
 * flow. The first groups call pure functions with tables of inputs and keep no state. The photo
 * group drives the real overlay stack without rendering it: it starts `pickPhoto`, settles or
 * closes the sheet by hand, then awaits the result. The platform and the overlay state outlive a
 * single test, so that group swaps in a fake picker and fake timers before each test and undoes
 * both afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import acUnit from '@material-design-icons/svg/filled/ac_unit.svg';
import bolt from '@material-design-icons/svg/filled/bolt.svg';
import chargingStation from '@material-design-icons/svg/filled/charging_station.svg';
import electricalServices from '@material-design-icons/svg/filled/electrical_services.svg';
import elevator from '@material-design-icons/svg/filled/elevator.svg';
import lightbulb from '@material-design-icons/svg/filled/lightbulb.svg';
import settings from '@material-design-icons/svg/filled/settings.svg';
import stairs from '@material-design-icons/svg/filled/stairs.svg';
import wbSunny from '@material-design-icons/svg/filled/wb_sunny.svg';

import { parseJson } from '../core/json';
import { closeTopOverlay, overlayState } from './overlays';
import {
  asList,
  asMap,
  CAMERA_REFUSED,
  filterChoices,
  moduleColor,
  moduleIcon,
  pickerContent,
  pickerLabel,
  pickPhoto,
  statusColor,
  tint,
  txt,
  whole,
  type Choice,
} from './pieces';
import { platform, setPlatform, type AppFile, type PhotoSource, type Platform } from '../core/platform';

/**
 * The newest overlay still open. Entries marked closing can remain in the stack, and settling one
 * of those would not answer the sheet just opened.
 */
function topEntry() {
  const open = overlayState().stack.filter((e) => !e.closing);
  return open[open.length - 1];
}

describe('status colours', () => {
  // The rows pin the order of the rules. "Not completed" contains "complete" and turns green
  // before the red words are tried, while "Not OK" is not exactly "ok" and so falls through to
  // red.
  it.each([
    ['Closed', '#388E3C'],
    ['ok', '#388E3C'],
    ['OK', '#388E3C'],
    ['Resolved', '#388E3C'],
    ['incomplete', '#388E3C'],
    ['Not completed', '#388E3C'],
    ['Failed', '#D32F2F'],
    ['Not OK', '#D32F2F'],
    ['Pending review', '#D32F2F'],
    ['Open', '#D32F2F'],
    ['Reopened', '#D32F2F'],
    ['In Progress', '#EF6C00'],
    ['Draft', '#607D8B'],
    ['', '#607D8B'],
  ])('%j is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});

describe('module looks', () => {
  // The kind is compared first and with its case: "escalator" overrides any key, "Escalator" does
  // not. Another kind, such as "diesel", leaves the choice to the key.
  it.each([
    ['lift', 'escalator', stairs, '#64748B'],
    ['ac', 'escalator', stairs, '#64748B'],
    ['lift', '', elevator, '#0891B2'],
    ['lift', 'Escalator', elevator, '#0891B2'],
    ['ac', '', acUnit, '#0EA5E9'],
    ['solar', '', wbSunny, '#F59E0B'],
    ['transformer', '', electricalServices, '#7C3AED'],
    ['dg', 'diesel', chargingStation, '#10B981'],
    ['earthing', '', bolt, '#B45309'],
    ['tower', '', lightbulb, '#2563EB'],
    ['pumps', '', settings, '#1F3872'],
    ['', '', settings, '#1F3872'],
    // Names that every object has must not be taken for table rows.
    ['toString', '', settings, '#1F3872'],
    ['constructor', '', settings, '#1F3872'],
  ])('%j with kind %j', (key, kind, icon, color) => {
    expect(moduleIcon(key, kind)).toBe(icon);
    expect(moduleColor(key, kind)).toBe(color);
  });

  it('defaults the kind to none', () => {
    expect([moduleIcon('lift'), moduleColor('lift')]).toEqual([elevator, '#0891B2']);
  });

  // Short hex doubles each digit, so #abc becomes aabbcc, which is 170, 187, 204. A named colour
  // has no digits to split and is mixed by CSS, with the opacity rounded to a whole percent.
  it.each([
    ['#D32F2F', 0.12, 'rgba(211, 47, 47, 0.12)'],
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['teal', 0.28, 'color-mix(in srgb, teal 28%, transparent)'],
  ])('tint of %s at %s', (color, alpha, css) => {
    expect(tint(color, alpha)).toBe(css);
  });
});

describe('value helpers', () => {
  // Each row is an argument list, so the array case needs its extra brackets to arrive as one
  // value.
  it.each([[[1, 2]], ['text'], [undefined], [null], [5]])('asMap of %j is a new empty map', (v) => {
    expect(asMap(v)).toEqual({});
  });

  it('asMap copies, so changing the result leaves the reply alone', () => {
    const reply = { a: 1, nested: { b: 2 } };
    const m = asMap(reply);
    m['a'] = 99;
    m['c'] = 3;
    expect(reply).toEqual({ a: 1, nested: { b: 2 } });
    expect(m).toEqual({ a: 99, nested: { b: 2 }, c: 3 });
  });

  it('asList gives an array itself and anything else as a new empty list', () => {
    const arr = [1, { x: 2 }];
    // `toBe` checks identity: the list is not copied, so unlike with `asMap` a change to the
    // result would change the reply.
    expect(asList(arr)).toBe(arr);
    expect(asList({ 0: 'a', length: 1 })).toEqual([]);
    expect(asList('abc')).toEqual([]);
    expect(asList(undefined)).toEqual([]);
  });

  // The reals go through `parseJson` because a literal 5.0 in code is simply 5 and could not show
  // that the ".0" survives.
  it.each([
    ['a whole number', 5, '5'],
    ['a real read from JSON', asList(parseJson('[5.0]'))[0], '5.0'],
    ['a real inside a reply', asMap(parseJson('{"n": 12.0}'))['n'], '12.0'],
    ['true', true, 'true'],
    ['a text', 'abc', 'abc'],
    ['an absent value', undefined, ''],
    ['null', null, ''],
  ])('txt of %s', (_, v, text) => {
    expect(txt(v)).toBe(text);
  });

  // Text must be a whole number in full: "12.5" gives 0, not 12. A real read from JSON gives 0
  // too, even when its fraction is zero.
  it.each([
    ['12', 12, 12],
    ['"12"', '12', 12],
    ['a real 12.0', asList(parseJson('[12.0]'))[0], 0],
    ['"abc"', 'abc', 0],
    ['absent', undefined, 0],
    ['"12.5"', '12.5', 0],
  ])('whole of %s', (_, v, n) => {
    expect(whole(v)).toBe(n);
  });
});

describe('choice sheet filtering and picker field texts', () => {
  const entries: Choice[] = [
    ['n', 'North Division'],
    ['c', 'Central Workshop'],
    ['div', 'Yard'],
  ];

  // "div" is also the key of Yard, yet only North Division is found, by its text. An empty search
  // is contained in every text and keeps the whole list in order.
  it.each([
    ['div', ['n']],
    ['DIV', ['n']],
    ['o', ['n', 'c']],
    ['', ['n', 'c', 'div']],
    ['zzz', []],
  ])('search %j leaves %j (keys are not searched)', (query, keys) => {
    expect(filterChoices(entries, query).map((e) => e[0])).toEqual(keys);
  });

  // Hiding wins over required: the last row has no label at all, not a lone asterisk.
  it.each([
    ['Division', false, false, 'Division'],
    ['Division', true, false, 'Division *'],
    ['Division', true, true, undefined],
  ])('label %j, required %s, hidden %s', (label, required, hidden, shown) => {
    expect(pickerLabel(label, required, hidden)).toBe(shown);
  });

  it('shows the grey "Select" until something is chosen', () => {
    expect(pickerContent('')).toEqual({ text: 'Select', placeholder: true });
    expect(pickerContent('North')).toEqual({ text: 'North', placeholder: false });
  });
});

// ---- overlays --------------------------------------------------------------------------------

describe('pickPhoto', () => {
  // Read while the tests are being collected, before any `beforeEach` replaces it, so that
  // `afterEach` has the real platform to restore.
  const original = platform();
  const photo: AppFile = { path: '/cache/p.jpg', name: 'p.jpg', read: async () => new Blob() };
  let asked: PhotoSource[];
  let answer: () => Promise<AppFile | undefined>;

  beforeEach(() => {
    asked = [];
    vi.useFakeTimers();
    const photos: Platform['photos'] = {
      pick: (source) => {
        asked.push(source);
        // `answer` is looked up at the time of the call, so a test can set it after this fake is
        // installed, but must do so before settling the sheet.
        return answer();
      },
    };
    setPlatform({ ...original, photos });
  });
  afterEach(() => {
    setPlatform(original);
    // Pending overlay timers have to run while the clock is still fake; switching to real timers
    // first would drop them and leave their overlays for the next test.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each<[PhotoSource, AppFile | undefined]>([
    ['camera', photo],
    ['gallery', undefined],
  ])('asks the %s and hands back what it gave', async (source, given) => {
    answer = async () => given;
    const result = pickPhoto();
    // `pickPhoto` runs up to its first await before returning, so its sheet is already on the
    // stack here. Awaiting the result before settling would hang.
    topEntry().settle(source);
    await expect(result).resolves.toBe(given);
    expect(asked).toEqual([source]);
    expect(overlayState().snack).toBeUndefined();
  });

  it('asks nothing when the sheet is dismissed', async () => {
    answer = async () => photo;
    const result = pickPhoto();
    // Dismissal resolves the sheet with undefined, and `pickPhoto` returns before it reaches the
    // platform, hence the empty `asked`.
    closeTopOverlay();
    await expect(result).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('reports a refused picker itself, only while the screen is shown', async () => {
    answer = async () => {
      throw new Error('User denied access to camera');
    };
    const shown = pickPhoto();
    topEntry().settle('gallery');
    await expect(shown).resolves.toBeUndefined();
    expect(overlayState().snack).toMatchObject({ message: CAMERA_REFUSED, error: true });

    // Lets the first message time out; otherwise the final check would find that one and fail.
    vi.runAllTimers();
    // The callback is consulted only after the picker has failed, so the photo is still asked for
    // and just the message is withheld.
    const gone = pickPhoto(() => false);
    topEntry().settle('camera');
    await expect(gone).resolves.toBeUndefined();
    expect(overlayState().snack).toBeUndefined();
  });
});
