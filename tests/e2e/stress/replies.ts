import fc from 'fast-check';

// Generated replies for the fuzzing of every screen's loads. A plan says how one reply is made from
// the real one (the reference server's reply to the same request): the envelope it travels in,
// edits at keys of the real shape, odd texts and numbers everywhere, or an HTTP failure instead.
// Plans are small and shrink well; `render` turns a plan and the real reply into what is served.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One change at one place of the real reply (`at` picks the place, modulo the places there are). */
export type Edit =
  | { at: number; op: 'set'; value: Json }
  | { at: number; op: 'drop' }
  | { at: number; op: 'retype' }
  | { at: number; op: 'huge'; count: number }
  | { at: number; op: 'empty' }
  | { at: number; op: 'deep'; depth: number };

export type TextStyle = 'as is' | 'markup' | 'unicode' | 'long' | 'blank' | 'numeric';

export type Envelope = 'ok' | 'no ok' | 'ok false' | 'ok as text' | 'bare' | 'no data' | 'odd error';

export type Plan =
  | {
      kind: 'json';
      envelope: Envelope;
      edits: Edit[];
      texts: TextStyle;
      /** Every whole number written as a real (5 as 5.0). */
      reals: boolean;
      /** Every number sent as its text. */
      numbersAsText: boolean;
      delay: number;
    }
  | { kind: 'status'; status: number; body: 'error' | 'real' | 'html' | 'empty'; delay: number }
  | { kind: 'truncated'; fraction: number; delay: number }
  | { kind: 'not json'; text: string; delay: number }
  | { kind: 'abort'; code: 'failed' | 'timedout' | 'connectionreset' | 'connectionrefused'; delay: number };

/** What the route answers: a status and body, or a failed connection. */
export type Served = { status: number; body: string } | { abort: string };

// ---- generators ----------------------------------------------------------------------------

const oddTexts = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '5.0',
  '1e3',
  'NaN',
  'null',
  'true',
  '2026-02-30',
  '<b>bold</b><img src=x onerror="document.title=\'hacked\'">',
  '<script>window.__hacked=1</script>',
  '\u202Eevil\u202C',
  'Z\u0351\u0352\u0357a\u035Ba\u0346',
  '👩‍👩‍👧‍👦🚆⚡',
  '\u0000\u0001\u0007',
  '\uD800',
  'x'.repeat(3000),
  'constructor',
  '__proto__',
  'तार्न दक्षिण',
);

const leaf: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.constantFrom(0, -0, 1e21, -1, 2 ** 53, 0.5, 1e-7, Number.MAX_SAFE_INTEGER),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  oddTexts,
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);

/** Any JSON value, small. */
export const anyJson: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(fc.constantFrom('id', 'name', 'items', 'total', 'ok', 'data'), fc.string({ maxLength: 6 })),
      tie('value'),
      {
        maxKeys: 4,
      },
    ),
  ),
})).value;

const editArb: fc.Arbitrary<Edit> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ at: fc.nat(), op: fc.constant('set' as const), value: anyJson }) },
  { weight: 2, arbitrary: fc.record({ at: fc.nat(), op: fc.constant('drop' as const) }) },
  { weight: 3, arbitrary: fc.record({ at: fc.nat(), op: fc.constant('retype' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      at: fc.nat(),
      op: fc.constant('huge' as const),
      count: fc.integer({ min: 200, max: 2500 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ at: fc.nat(), op: fc.constant('empty' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      at: fc.nat(),
      op: fc.constant('deep' as const),
      depth: fc.integer({ min: 20, max: 1500 }),
    }),
  },
);

const delayArb = (slow: number) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: slow }) },
  );

/** Plans for one action: mostly replies of the real shape with faults in them, some failures. */
export function planArb(opts: { slow: number; unauthorized: boolean }): fc.Arbitrary<Plan> {
  const delay = delayArb(opts.slow);
  const statuses = [400, 403, 404, 405, 409, 413, 422, 429, 500, 502, 503, 504, 301, 204, 0];
  if (opts.unauthorized) statuses.push(401);
  return fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record({
        kind: fc.constant('json' as const),
        envelope: fc.oneof(
          { weight: 8, arbitrary: fc.constant<Envelope>('ok') },
          {
            weight: 1,
            arbitrary: fc.constantFrom<Envelope>(
              'no ok',
              'ok false',
              'ok as text',
              'bare',
              'no data',
              'odd error',
            ),
          },
        ),
        edits: fc.array(editArb, { maxLength: 4 }),
        texts: fc.oneof(
          { weight: 5, arbitrary: fc.constant<TextStyle>('as is') },
          {
            weight: 1,
            arbitrary: fc.constantFrom<TextStyle>('markup', 'unicode', 'long', 'blank', 'numeric'),
          },
        ),
        reals: fc.boolean(),
        numbersAsText: fc.oneof(
          { weight: 5, arbitrary: fc.constant(false) },
          { weight: 1, arbitrary: fc.constant(true) },
        ),
        delay,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('status' as const),
        status: fc.constantFrom(...statuses.filter((s) => s !== 0)),
        body: fc.constantFrom('error' as const, 'real' as const, 'html' as const, 'empty' as const),
        delay,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('truncated' as const),
        fraction: fc.double({ min: 0, max: 0.999, noNaN: true }),
        delay,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('not json' as const),
        text: fc.oneof(
          fc.constantFrom(
            '',
            '<html><body>Bad Gateway</body></html>',
            'ok',
            'undefined',
            '{"ok":true,',
            '\uFEFF{"ok":true}',
            'NaN',
          ),
          fc.string({ maxLength: 20 }),
        ),
        delay,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('abort' as const),
        code: fc.constantFrom(
          'failed' as const,
          'timedout' as const,
          'connectionreset' as const,
          'connectionrefused' as const,
        ),
        delay,
      }),
    },
  );
}

// ---- rendering -----------------------------------------------------------------------------

type Path = (string | number)[];

/** Every place of a value, the value itself first; arrays show their first few elements only. */
export function places(value: unknown, limit = 400): Path[] {
  const out: Path[] = [[]];
  const walk = (v: unknown, path: Path) => {
    if (out.length >= limit) return;
    if (Array.isArray(v)) {
      v.slice(0, 3).forEach((x, i) => {
        out.push([...path, i]);
        walk(x, [...path, i]);
      });
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (out.length >= limit) return;
        out.push([...path, k]);
        walk(x, [...path, k]);
      }
    }
  };
  walk(value, []);
  return out;
}

function getAt(root: Json, path: Path): Json {
  let v: Json = root;
  for (const k of path) v = (v as Record<string | number, Json>)[k];
  return v;
}

function retyped(v: Json): Json {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') {
    const n = Number(v);
    return v.trim() !== '' && Number.isFinite(n) ? n : v.length;
  }
  if (typeof v === 'boolean') return v ? 'true' : 0;
  if (v === null) return '';
  if (Array.isArray(v)) return Object.fromEntries(v.map((x, i) => [String(i), x]));
  return Object.values(v);
}

function deep(depth: number, inner: Json): Json {
  let v = inner;
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? [v] : { items: v, name: 'n' };
  return v;
}

const MAX_DEPTH = 1500;

function depthOf(v: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, d] = stack.pop()!;
    deepest = Math.max(deepest, d);
    if (x !== null && typeof x === 'object') for (const y of Object.values(x)) stack.push([y, d + 1]);
  }
  return deepest;
}

/** The largest reply a list may grow to. */
const BUDGET = 3_000_000;

function applyEdit(root: Json, edit: Edit): Json {
  const all = places(root);
  const path = all[edit.at % all.length];
  const old = getAt(root, path);
  let next: Json | undefined;
  switch (edit.op) {
    case 'set':
      // A copy: the plan is served again for the next request of its action, and a later edit
      // of this reply must not reach into it (it grew on each serving, into a cycle at times).
      next = structuredClone(edit.value);
      break;
    case 'drop':
      next = undefined;
      break;
    case 'retype':
      next = retyped(old);
      break;
    case 'huge': {
      // Kept to a few megabytes, however the list's item grew before.
      const item = Array.isArray(old) && old.length > 0 ? old[0] : old;
      const room = BUDGET - JSON.stringify(root).length;
      const count = Math.max(0, Math.min(edit.count, Math.floor(room / (JSON.stringify(item).length + 1))));
      next = Array.from({ length: count }, () => item);
      break;
    }
    case 'empty':
      next = Array.isArray(old)
        ? []
        : typeof old === 'string'
          ? ''
          : old !== null && typeof old === 'object'
            ? {}
            : null;
      break;
    case 'deep':
      // However many deep edits a plan holds, the reply stays within a depth every JSON reader
      // (and this file's own walks) can take.
      next = deep(Math.max(0, Math.min(edit.depth, MAX_DEPTH - depthOf(root))), old);
      break;
  }
  if (path.length === 0) return next === undefined ? null : next;
  const parent = getAt(root, path.slice(0, -1)) as Record<string | number, Json>;
  const key = path[path.length - 1];
  if (next === undefined) {
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete parent[key];
  } else parent[key] = next;
  return root;
}

const TEXTS: Record<Exclude<TextStyle, 'as is'>, (s: string) => string> = {
  markup: (s) => `<i>${s}</i><img src=x onerror="window.__hacked=1">&amp;`,
  unicode: (s) => `\u202E${s}\u202C 👩‍👩‍👧 \u0301\u200B\uD800`,
  long: (s) => (s + 'W').repeat(Math.ceil(600 / (s.length + 1))),
  blank: () => '',
  numeric: (s) => (s === '' ? '0' : String(s.length)),
};

const REAL = '\u0001real:';

function mapLeaves(v: Json, texts: TextStyle, reals: boolean, numbersAsText: boolean): Json {
  if (typeof v === 'string') return texts === 'as is' ? v : TEXTS[texts](v);
  if (typeof v === 'number') {
    if (numbersAsText) return reals && Number.isInteger(v) ? `${v}.0` : String(v);
    return reals && Number.isInteger(v) && Math.abs(v) < 1e15 ? REAL + String(v) : v;
  }
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, texts, reals, numbersAsText));
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [k, mapLeaves(x, texts, reals, numbersAsText)]),
    );
  return v;
}

function stringify(v: unknown): string {
  // A real's mark becomes the bare number with ".0" after it, as a server writing reals would.
  return JSON.stringify(v).replace(/"\\u0001real:(-?\d+)"/g, '$1.0');
}

function envelope(kind: Envelope, data: Json): unknown {
  switch (kind) {
    case 'ok':
      return { ok: true, data };
    case 'no ok':
      return { data };
    case 'ok false':
      return { ok: false, data, error: data };
    case 'ok as text':
      return { ok: 'true', data };
    case 'bare':
      return data;
    case 'no data':
      return { ok: true };
    case 'odd error':
      return { ok: false, error: { message: ['x'], code: 5 } };
  }
}

/** The reply served for a plan, made from the real reply's body (its text). */
export function render(plan: Plan, real: { status: number; body: string }): Served {
  switch (plan.kind) {
    case 'abort':
      return { abort: plan.code };
    case 'not json':
      return { status: 200, body: plan.text };
    case 'truncated':
      return { status: 200, body: real.body.slice(0, Math.floor(real.body.length * plan.fraction)) };
    case 'status': {
      const body =
        plan.body === 'error'
          ? JSON.stringify({ ok: false, error: `Failure ${plan.status}` })
          : plan.body === 'real'
            ? real.body
            : plan.body === 'html'
              ? `<html><body><h1>${plan.status}</h1></body></html>`
              : '';
      return { status: plan.status, body };
    }
    case 'json': {
      let data: Json = null;
      try {
        const parsed = JSON.parse(real.body) as { data?: Json };
        data = parsed.data ?? null;
      } catch {
        // A real reply that is not JSON leaves nothing to edit; the envelope still comes.
      }
      for (const edit of plan.edits) data = applyEdit(data, edit);
      data = mapLeaves(data, plan.texts, plan.reals, plan.numbersAsText);
      return { status: 200, body: stringify(envelope(plan.envelope, data)) };
    }
  }
}

/** A served reply shortened for a failure message. */
export function shown(served: Served | undefined, max = 1500): string {
  if (served === undefined) return '(none served)';
  if ('abort' in served) return `connection ${served.abort}`;
  const body =
    served.body.length > max ? `${served.body.slice(0, max)}… (${served.body.length} chars)` : served.body;
  return `HTTP ${served.status} ${body}`;
}
