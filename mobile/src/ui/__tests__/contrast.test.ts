/*
 * Holds contrastRatio to three kinds of case: fixed pairs with known results, properties that hold
 * for the palettes' own colours, and inputs that must throw. Translucency is accepted on the
 * foreground only, where it is blended first; a translucent background is refused.
 */
import { contrastRatio } from '../contrast';
import { palettes } from '../tokens';

describe('contrastRatio', () => {
  test.each([
    // WCAG 2 reference values
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#595959', '#ffffff', 7.0],
    ['#ff0000', '#ffffff', 4.0],
    ['#0000ff', '#ffffff', 8.59],
    ['#FFFFFF', 'rgb(0,0,0)', 21],
    ['rgba(255, 255, 255, 1)', '#000000', 21],
  ])('%s on %s is %f', (fg, bg, ratio) => {
    // Two digits allow a difference below 0.005, so 4.48 and 4.54 stay on their own sides of 4.5.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  test('a colour against itself is 1 and the order of two opaque colours does not matter', () => {
    for (const palette of Object.values(palettes)) {
      for (const colour of [palette.ink, palette.accent, palette.background, palette.fill]) {
        expect(contrastRatio(colour, colour)).toBe(1);
        expect(contrastRatio(colour, palette.surface)).toBeCloseTo(contrastRatio(palette.surface, colour), 10);
      }
    }
  });

  test('a translucent foreground is laid over the background before measuring', () => {
    // Black at half over white is a mid grey of 127.5 in each channel.
    const c = 127.5 / 255;
    // At c = 0.5 the luminance is about 0.214, so the expected ratio is 1.05 / 0.264, about 3.98.
    const lum = ((c + 0.055) / 1.055) ** 2.4;
    expect(contrastRatio('rgba(0,0,0,0.5)', '#ffffff')).toBeCloseTo(1.05 / (lum + 0.05), 10);
    // At alpha 0 only the background is left, measured against itself.
    expect(contrastRatio('rgba(0,0,0,0)', '#ffffff')).toBe(1);
  });

  test.each([
    ['#000000', 'rgba(0,0,0,0.5)', 'Couleur transparente sans fond : rgba(0,0,0,0.5)'],
    ['#fff', '#000000', 'Couleur non reconnue : #fff'],
    ['#000000', '#ggg000', 'Couleur non reconnue : #ggg000'],
    ['rgb(0, 0)', '#000000', 'Couleur non reconnue : rgb(0, 0)'],
    ['rgb (0,0,0)', '#000000', 'Couleur non reconnue : rgb (0,0,0)'],
    ['rgb(300,0,0)', '#000000', 'Couleur non reconnue : rgb(300,0,0)'],
    ['black', '#000000', 'Couleur non reconnue : black'],
  ])('%s on %s fails', (fg, bg, message) => {
    // A string given to toThrow has only to be contained in the message.
    expect(() => contrastRatio(fg, bg)).toThrow(message);
  });
});
