// Free text that is kept and shown again (device names, file names): control characters and
// broken surrogate halves are dropped, and the rest is cut by whole characters, so a cut never
// splits a character in two.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function plainText(text: string, maxChars: number): string {
  const clean = text.replace(CONTROL, '').replace(LONE_SURROGATE, '').trim();
  return [...clean].slice(0, maxChars).join('').trim();
}
