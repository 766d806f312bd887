// The stress files run twice over: briefly in every test run, and at length under `npm run soak`
// (SOAK=1), where each prints its figures. A fixed seed makes every run repeatable; SEED picks
// another one.

export const SOAK = process.env.SOAK === '1';

export const SEED = Number(process.env.SEED ?? 20261220);

/** The short figure in a test run, the long one under the soak. */
export function scale<T>(short: T, long: T): T {
  return SOAK ? long : short;
}

/** Prints one figure line per entry, as the benchmarks do: "soak · fuzz · replies: 10000". */
export function report(name: string, figures: Record<string, number | string>) {
  for (const [key, value] of Object.entries(figures)) console.log(`soak · ${name} · ${key}: ${value}`);
}
