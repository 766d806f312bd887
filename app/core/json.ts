// Reading replies as JSON while keeping the one distinction JSON.parse throws away: a number
// written as a real (12.0, 1e3) is not a whole number, even when its value is integral. Counts
// follow the whole-number rule on the value's text, so 12.0 must read back as "12.0", never "12".

/** A real number from a reply whose value happens to be integral; its text keeps the ".0". */
export class JsonReal extends Number {
  toString(): string {
    const v = this.valueOf();
    if (Object.is(v, -0)) return '-0.0';
    return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : String(v);
  }
  toJSON(): number {
    return this.valueOf();
  }
}

const MARK = '\u0000real:';

// Cheap pre-check: only texts that may hold an integral real pay for the scan below.
const MAYBE_REAL = /\.0*(?:[^0-9]|$)|[0-9][eE]/;

function isIntegralReal(token: string): boolean {
  return /[.eE]/.test(token) && Number.isInteger(Number(token));
}

/** Rewrites integral reals outside strings as marked strings, so the reviver can restore them. */
function markReals(text: string): string | undefined {
  let out = '';
  let last = 0;
  let found = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 92 /* \ */) i += 2;
        else if (d === 34) break;
        else i++;
      }
      i++;
    } else if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      const start = i;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if ((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45) i++;
        else break;
      }
      const token = text.slice(start, i);
      if (isIntegralReal(token)) {
        out += text.slice(last, start) + JSON.stringify(MARK + token);
        last = i;
        found = true;
      }
    } else {
      i++;
    }
  }
  return found ? out + text.slice(last) : undefined;
}

function real(mark: string): JsonReal {
  return new JsonReal(Number(mark.slice(MARK.length)));
}

const isMark = (x: unknown): x is string => typeof x === 'string' && x.startsWith(MARK);

/**
 * The deepest nesting a reply may have. The server's own replies stay within a handful of levels;
 * a value nested a few thousand deep is small to send and parses, and then overflows the stack of
 * the recursive readers after it (structured cloning, as in the dashboard's hand-over to its
 * worker, in the browser; JSON.stringify in `txt` too, in other engines), so it is refused whole.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Walks a parsed value once: throws when an object or array lies deeper than `MAX_JSON_DEPTH`
 * (the value itself is level 1) and, when the text was marked, puts the reals back in place of
 * their marks. Iterative, so no depth overflows it; and much cheaper than a reviver, which
 * JSON.parse calls for every value.
 */
function settle(value: unknown, marked: boolean): unknown {
  if (marked && isMark(value)) return real(value);
  const stack: object[] = [];
  const depths: number[] = [];
  if (typeof value === 'object' && value !== null) {
    stack.push(value);
    depths.push(1);
  }
  while (stack.length > 0) {
    const v = stack.pop() as Record<string, unknown> | unknown[];
    const d = depths.pop() as number;
    if (d > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (typeof x === 'object' && x !== null) {
          stack.push(x);
          depths.push(d + 1);
        } else if (marked && isMark(x)) v[i] = real(x);
      }
    } else {
      for (const k in v) {
        const x = v[k];
        if (typeof x === 'object' && x !== null) {
          stack.push(x);
          depths.push(d + 1);
        } else if (marked && isMark(x)) v[k] = real(x);
      }
    }
  }
  return value;
}

/**
 * JSON.parse that keeps integral reals distinguishable (see `JsonReal`). Throws a SyntaxError on
 * bad JSON and on a value nested deeper than `MAX_JSON_DEPTH`.
 */
export function parseJson(text: string): unknown {
  // Marking only swaps well-formed number tokens for strings, so bad JSON still fails here.
  const marked = MAYBE_REAL.test(text) ? markReals(text) : undefined;
  return marked === undefined ? settle(JSON.parse(text), false) : settle(JSON.parse(marked), true);
}
