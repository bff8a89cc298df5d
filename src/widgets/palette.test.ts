// The text and control colours: readable against what they are drawn on, and the same in the style
// sheets as in the inline styles.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CorvixToastTheme } from './corvix_toast_theme';
import { Palette } from './palette';

/**
 * WCAG relative luminance, from 0 for black to 1 for white. It expects #RRGGBB, as the channels
 * are cut at offsets 1, 3 and 5.
 */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    // Each byte is scaled to 0–1 and then made linear, since sRGB values are not proportional to
    // light.
    const c = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. The ratio
 * runs from 1 for equal colours to 1.05 / 0.05 = 21 for white on black.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = '#FFFFFF';
const FIELD = '#F4F4F6';

describe('Palette', () => {
  it.each([
    ['white text on the action blue', WHITE, Palette.actionBlue, 4.5],
    ['the action blue as text on white', Palette.actionBlue, WHITE, 4.5],
    ['subtle text on white', Palette.subtleText, WHITE, 4.5],
    ['white text on the obtained green', WHITE, Palette.obtainedGreen, 4.5],
    ['the obtained green as text on white', Palette.obtainedGreen, WHITE, 4.5],
    ['the missing orange as text on white', Palette.missingOrange, WHITE, 4.5],
    ['the password eye on the field', Palette.eyeGrey, FIELD, 3],
  ])('%s reads at %s:1 or better', (_name, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  // color02 is measured as the message colour and color01 as the background.
  it.each(['error', 'warning', 'success', 'generic'] as const)('the %s toast message reads at 4.5:1 on its background', (kind) => {
    const theme = CorvixToastTheme.of(kind);
    expect(contrast(theme.color02, theme.color01)).toBeGreaterThanOrEqual(4.5);
  });

  // Every Palette entry needs a line here: one that is missing makes the objects differ, and so
  // does a property the style sheet lacks, which comes out undefined.
  it('is what the style sheets use', () => {
    const css = readFileSync(join(__dirname, '..', 'screens', 'my_app.css'), 'utf8');
    // Takes the first six-digit value of the property and raises it to upper case, so Palette has
    // to be written in upper case too.
    const property = (name: string) => css.match(new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})`))?.[1]?.toUpperCase();
    expect({
      actionBlue: property('action-blue'),
      subtleText: property('subtle-text'),
      obtainedGreen: property('obtained-green'),
      missingOrange: property('missing-orange'),
      text: property('text'),
      eyeGrey: property('eye-grey'),
    }).toEqual(Palette);
  });
});
