import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, type HttpReply, type HttpRequest, type Transport } from './api';
import { Area } from '../rules/area';
import { AreaState } from './area_state';

const div = (code: string, name?: string) => ({ division_code: code, division_name: name });

const enc = new TextEncoder();

function reply(status: number, body: unknown): HttpReply {
  return { status, body: async () => enc.encode(JSON.stringify(body)) };
}

const AREAS = {
  ok: true,
  data: { divisions: [div('N', 'North'), div('S', 'South')], sections: [], stations: [] },
};

/** A server whose replies the test releases one by one. */
function heldServer() {
  const sent: HttpRequest[] = [];
  const waiting: ((r: HttpReply) => void)[] = [];
  const transport: Transport = (req) => {
    sent.push(req);
    return new Promise((resolve) => waiting.push(resolve));
  };
  Api.transport = transport;
  return {
    sent,
    answer: async (r: HttpReply) => {
      waiting.shift()!(r);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('AreaState', () => {
  const original = Api.transport;
  beforeEach(() => AreaState.reset());
  afterEach(() => {
    Api.transport = original;
    AreaState.reset();
  });

  it('shares one "areas" request between callers and then answers from the cache', async () => {
    const server = heldServer();
    const first = AreaState.lists();
    const second = AreaState.lists();
    expect(server.sent).toHaveLength(1);
    expect(new URL(server.sent[0].url).searchParams.get('r')).toBe('areas');
    await server.answer(reply(200, AREAS));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.divisionChoices).toHaveLength(2);
    expect(await AreaState.lists()).toBe(a);
    expect(server.sent).toHaveLength(1);
  });

  it('keeps nothing after a failure, so the next call asks again', async () => {
    const server = heldServer();
    const outcomes = Promise.allSettled([AreaState.lists(), AreaState.lists()]);
    await server.answer(reply(500, { error: 'Database is down' }));
    for (const o of await outcomes) {
      expect(o.status).toBe('rejected');
      const e = (o as PromiseRejectedResult).reason;
      expect(e).toBeInstanceOf(ApiException);
      expect([e.message, e.status]).toEqual(['Database is down', 500]);
    }
    expect(server.sent).toHaveLength(1);
    const retry = AreaState.lists();
    expect(server.sent).toHaveLength(2);
    await server.answer(reply(200, AREAS));
    expect((await retry).divisions).toHaveLength(2);
  });

  it('forgets the lists on reset, also those of a load still under way', async () => {
    const server = heldServer();
    const before = AreaState.lists();
    AreaState.reset();
    // A load for the next user starts afresh instead of joining the old one.
    const after = AreaState.lists();
    expect(server.sent).toHaveLength(2);
    await server.answer(reply(200, AREAS));
    await before;
    await server.answer(reply(200, { ok: true, data: { divisions: [div('W', 'West')] } }));
    expect((await after).divisionChoices).toEqual([['W', 'West']]);
    // The old load finished first but must not have filled the cache of the new one.
    expect(await AreaState.lists()).toBe(await after);
    expect(server.sent).toHaveLength(2);
  });

  it('does not cache a load that a reset overtook', async () => {
    const server = heldServer();
    const stale = AreaState.lists();
    AreaState.reset();
    await server.answer(reply(200, AREAS));
    await stale;
    void AreaState.lists();
    expect(server.sent).toHaveLength(2);
  });

  it('tells listeners only when the current area really changes', () => {
    const seen: Area[] = [];
    const stop = AreaState.current.subscribe(() => seen.push(AreaState.current.get()));
    AreaState.set(new Area('N'));
    AreaState.set(new Area('N'));
    AreaState.set(new Area('N', 'NA'));
    AreaState.reset();
    AreaState.reset();
    stop();
    AreaState.set(new Area('S'));
    expect(seen).toEqual([new Area('N'), new Area('N', 'NA'), Area.empty]);
    expect(AreaState.current.get()).toEqual(new Area('S'));
  });
});
