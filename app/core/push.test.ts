import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type HttpRequest } from './api';
import { browserPlatform } from './platform/browser';
import { setPlatform, type LocalNotifier, type PushHandlers, type PushMessaging } from './platform';
import { PushService } from './push';
import { STATUS, type LocalNote, type PushMessage } from '../rules/push';

const enc = new TextEncoder();
const SESSION = 's'.repeat(43);

/** The alerts endpoint as a recorder: each request answers ok unless `fail` says otherwise. */
function fakeServer(fail: (action: string) => number | undefined = () => undefined) {
  const sent: { action: string; json: Record<string, unknown> }[] = [];
  Api.transport = async (req: HttpRequest) => {
    const action = new URL(req.url).searchParams.get('r') ?? '';
    sent.push({ action, json: typeof req.body === 'string' ? JSON.parse(req.body) : {} });
    const status = fail(action);
    const body = status ? { error: 'Registration refused.' } : { ok: true };
    return { status: status ?? 200, body: async () => enc.encode(JSON.stringify(body)) };
  };
  return sent;
}

interface FakeDevice {
  handlers?: PushHandlers;
  tapHandler?: (payload: string) => void;
  shown: LocalNote[];
  log: string[];
  listens: number;
}

/** A phone whose every platform answer can be set per test. */
function fakeDevice(
  opts: {
    init?: () => Promise<void>;
    token?: () => Promise<string>;
    pushPermission?: 'granted' | 'denied' | 'prompt';
    localPermission?: boolean | undefined;
    localInit?: () => Promise<void>;
    launch?: PushMessage;
    show?: () => Promise<void>;
  } = {},
): FakeDevice {
  const device: FakeDevice = { shown: [], log: [], listens: 0 };
  const push: PushMessaging = {
    init: opts.init ?? (async () => {}),
    requestPermission: async () => opts.pushPermission ?? 'granted',
    token: opts.token ?? (async () => 'fcm-token-1'),
    listen: async (h) => {
      device.listens++;
      device.handlers = h;
    },
    launchMessage: async () => opts.launch,
  };
  const notifications: LocalNotifier = {
    init: async (onTap) => {
      device.tapHandler = onTap;
      await opts.localInit?.();
    },
    requestPermission: async () => ('localPermission' in opts ? opts.localPermission : true),
    show: async (note) => {
      await opts.show?.();
      device.shown.push(note);
    },
  };
  setPlatform({ ...browserPlatform, push, notifications, log: { debug: (l) => void device.log.push(l) } });
  return device;
}

function signIn(id: unknown = 7, token = SESSION) {
  Api.token = token;
  Api.user = { id, designation: 'SSE/ELEC' };
}

beforeEach(() => {
  PushService.resetForTest();
  signIn();
});

afterEach(() => {
  setPlatform(browserPlatform);
  Api.token = undefined;
  Api.user = undefined;
  vi.useRealTimers();
});

describe('PushService start and registration', () => {
  it('registers once per user, token and session, and again after any of them changes', async () => {
    fakeDevice();
    const sent = fakeServer();
    await PushService.start(vi.fn(), vi.fn());
    expect(PushService.status.get()).toBe('on');
    expect(sent).toEqual([
      {
        action: 'push_register',
        json: { fcm_token: 'fcm-token-1', platform: 'android', device: 'Android app' },
      },
    ]);
    await PushService.start(vi.fn(), vi.fn());
    await PushService.enable();
    expect(sent).toHaveLength(1);

    // Another user on this phone, then a new session of the same user.
    signIn(8);
    await PushService.start(vi.fn(), vi.fn());
    signIn(8, 't'.repeat(43));
    await PushService.enable();
    expect(sent.map((s) => s.action)).toEqual(['push_register', 'push_register', 'push_register']);
  });

  it('signed out: sets up, sends nothing and leaves the status unchanged', async () => {
    fakeDevice();
    const sent = fakeServer();
    Api.token = undefined;
    await PushService.start(vi.fn(), vi.fn());
    expect(sent).toEqual([]);
    expect(PushService.status.get()).toBe('');
  });

  it.each<[string, Parameters<typeof fakeDevice>[0], string, string[]]>([
    ['push permission refused', { pushPermission: 'denied' }, STATUS.blocked, []],
    ['notification permission refused', { localPermission: false }, STATUS.blocked, []],
    ['no answer to the notification permission', { localPermission: undefined }, 'on', []],
    [
      'local notifications failing to start',
      { localInit: () => Promise.reject(new Error('no channel')) },
      'on',
      ['Local notifications: no channel'],
    ],
    ['no push token', { token: async () => '' }, STATUS.noToken, []],
    [
      'messaging failing to start',
      { init: () => Promise.reject(new Error('no google services')) },
      STATUS.notSetUp,
      ['Firebase start: no google services'],
    ],
  ])('%s', async (_name, device, status, log) => {
    const d = fakeDevice(device);
    const sent = fakeServer();
    await PushService.start(vi.fn(), vi.fn());
    expect(PushService.status.get()).toBe(status);
    expect(d.log).toEqual(log);
    // A refusal still registers the token; no token or no messaging registers nothing.
    expect(sent.length).toBe(status === STATUS.blocked || status === 'on' ? 1 : 0);
  });

  it('retries set-up after messaging failed, and a refused registration is tried again', async () => {
    let up = false;
    let refuse = true;
    fakeDevice({ init: () => (up ? Promise.resolve() : Promise.reject(new Error('down'))) });
    const sent = fakeServer((a) => (a === 'push_register' && refuse ? 500 : undefined));
    await PushService.start(vi.fn(), vi.fn());
    expect(PushService.status.get()).toBe(STATUS.notSetUp);
    up = true;
    await expect(PushService.enable()).resolves.toBe(`${STATUS.failedPrefix}Registration refused.`);
    refuse = false;
    await expect(PushService.enable()).resolves.toBe('on');
    expect(sent.map((s) => s.action)).toEqual(['push_register', 'push_register']);
  });

  it('listens once per run, and a token refresh registers the new token', async () => {
    const d = fakeDevice();
    const sent = fakeServer();
    await PushService.start(vi.fn(), vi.fn());
    PushService.resetForTest();
    // resetForTest stands for a restart; within one run a second start never listens again.
    await PushService.start(vi.fn(), vi.fn());
    await PushService.start(vi.fn(), vi.fn());
    expect(d.listens).toBe(2);
    d.handlers!.token('fcm-token-2');
    await vi.waitFor(() => expect(sent.at(-1)?.json['fcm_token']).toBe('fcm-token-2'));
  });
});

describe('PushService messages', () => {
  it('shows a message in front from its notification or data part, and refreshes the counts', async () => {
    const d = fakeDevice();
    fakeServer();
    const onMessage = vi.fn();
    await PushService.start(onMessage, vi.fn());
    d.handlers!.received({
      id: 'm-1',
      title: 'New broadcast',
      body: 'Load test',
      data: { type: 'broadcast' },
    });
    d.handlers!.received({ data: { type: 'chat', title: 'Tarn', body: 'Done.' } });
    d.handlers!.received({ data: { type: 'chat' } });
    await vi.waitFor(() => expect(onMessage).toHaveBeenCalledTimes(3));
    expect(d.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['New broadcast', 'Load test', 'broadcast'],
      ['Tarn', 'Done.', 'chat'],
    ]);
  });

  it('logs a notification that cannot be shown and still refreshes', async () => {
    const d = fakeDevice({ show: () => Promise.reject(new Error('blocked')) });
    fakeServer();
    const onMessage = vi.fn();
    await PushService.start(onMessage, vi.fn());
    await PushService.foreground({ title: 'x' });
    expect(d.log).toEqual(['Show notification: blocked']);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('hands tapped types to the latest callbacks; an empty type opens nothing', async () => {
    const d = fakeDevice();
    fakeServer();
    const first = vi.fn();
    const latest = vi.fn();
    await PushService.start(vi.fn(), first);
    await PushService.start(vi.fn(), latest);
    d.handlers!.tapped({ data: { type: 'maintenance' } });
    d.handlers!.tapped({ data: { type: '' } });
    d.tapHandler!('chat');
    d.tapHandler!('');
    expect(latest.mock.calls).toEqual([['maintenance'], ['chat']]);
    expect(first).not.toHaveBeenCalled();
  });

  it('opens the notification that started the app 800 ms after set-up', async () => {
    vi.useFakeTimers();
    fakeDevice({ launch: { data: { type: 'maintenance_setup' } } });
    fakeServer();
    const onOpen = vi.fn();
    await PushService.start(vi.fn(), onOpen);
    await vi.advanceTimersByTimeAsync(799);
    expect(onOpen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onOpen).toHaveBeenCalledWith('maintenance_setup');
  });
});

describe('PushService.unregister', () => {
  it('removes the registration, ignores a failure, and registers again at the next start', async () => {
    fakeDevice();
    const sent = fakeServer((a) => (a === 'push_unregister' ? 500 : undefined));
    await PushService.start(vi.fn(), vi.fn());
    await PushService.unregister();
    expect(sent.map((s) => [s.action, s.json['fcm_token']])).toEqual([
      ['push_register', 'fcm-token-1'],
      ['push_unregister', 'fcm-token-1'],
    ]);
    await PushService.start(vi.fn(), vi.fn());
    expect(sent.at(-1)?.action).toBe('push_register');
  });

  it('without a push token, or once signed out, sends nothing but still forgets the key', async () => {
    fakeDevice({ token: async () => '' });
    const sent = fakeServer();
    await PushService.start(vi.fn(), vi.fn());
    await PushService.unregister();
    expect(sent).toEqual([]);

    PushService.resetForTest();
    fakeDevice();
    await PushService.start(vi.fn(), vi.fn());
    Api.token = undefined;
    await PushService.unregister();
    signIn();
    await PushService.start(vi.fn(), vi.fn());
    expect(sent.map((s) => s.action)).toEqual(['push_register', 'push_register']);
  });
});
