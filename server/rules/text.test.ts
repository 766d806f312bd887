/*
 * Pins down what plainText removes, how it counts characters and how it trims around the cut.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './text';

describe('plainText', () => {
  // Length is counted in code points: each flag is two, so a limit of 3 keeps one flag and half of
  // the next.
  it.each([
    ['plain text', 'Android app', 10, 'Android ap'],
    ['control characters', 'Pixel\u0000 7\r\n\u001b[31m\u007f\u0085', 120, 'Pixel 7[31m'],
    ['a cut inside a pair of surrogates', 'ab😀😀', 3, 'ab😀'],
    ['a cut inside a combined flag', '🇮🇳🇮🇳', 3, '🇮🇳🇮'],
    ['lone surrogate halves', 'a\ud800b\udc00c', 120, 'abc'],
    ['white space left by the cut', 'phone   x', 7, 'phone'],
    ['nothing but controls', '\u0000\u0001', 120, ''],
  ])('handles %s', (_what, text, max, want) => {
    expect(plainText(text, max)).toBe(want);
  });

  it('keeps accents, scripts and emoji whole', () => {
    const text = 'Café – नमस्ते – 😀';
    expect(plainText(text, 120)).toBe(text);
    expect([...plainText('é'.repeat(200), 120)]).toHaveLength(120);
  });
});
