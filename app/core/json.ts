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

function revive(_key: string, value: unknown): unknown {
  if (typeof value === 'string' && value.startsWith(MARK))
    return new JsonReal(Number(value.slice(MARK.length)));
  return value;
}

/** JSON.parse that keeps integral reals distinguishable (see `JsonReal`). Throws on bad JSON. */
export function parseJson(text: string): unknown {
  if (!MAYBE_REAL.test(text)) return JSON.parse(text);
  // Marking only swaps well-formed number tokens for strings, so bad JSON still fails here.
  const marked = markReals(text);
  return marked === undefined ? JSON.parse(text) : JSON.parse(marked, revive);
}
