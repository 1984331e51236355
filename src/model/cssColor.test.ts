/*
 * Holds `cssColor` to its two promises: a colour comes back trimmed but otherwise unchanged, and
 * anything else gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './cssColor';

describe('cssColor', () => {
  it.each([
    ['#0f172a', '#0f172a'],
    ['  #ABC ', '#ABC'],
    ['#11223344', '#11223344'],
    ['rebeccapurple', 'rebeccapurple'],
    ['transparent', 'transparent'],
    ['rgb(15, 23, 42)', 'rgb(15, 23, 42)'],
    ['rgba(0,0,0,.5)', 'rgba(0,0,0,.5)'],
    ['hsl(210deg 40% 50% / 0.8)', 'hsl(210deg 40% 50% / 0.8)'],
  ])('%j is a colour', (value, expected) => {
    expect(cssColor(value)).toBe(expected);
  });

  // Regression: a colour setting of url(...) made the player fetch a third party's address.
  it.each([
    'url(https://tracker.example/p.png)',
    'red url(https://tracker.example/p.png)',
    'red; background-image: url(https://t.example/x)',
    'image-set("https://t.example/x.png" 1x)',
    'rgb(var(--x))',
    'linear-gradient(red, blue)',
    'rgb(1,2,3) url(x)',
    '#12345',
    '',
    42,
    null,
  ])('%j is not', (value) => {
    // Nested parentheses fail `rgb(var(--x))`, five digits fit no hexadecimal form, and 42 and
    // null are turned away before any trimming.
    expect(cssColor(value)).toBeUndefined();
  });
});
