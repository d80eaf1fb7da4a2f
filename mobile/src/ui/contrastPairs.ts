// Every text colour the kit draws on each background it draws it on, for the contrast table.
import { contrastRatio } from './contrast';
import { AMBIANCE_NAMES, palettes, type AmbianceName, type ColourName } from './tokens';

/**
 * Colours are named by palette key, not by value, so one pair serves every ambiance.
 */
export interface TextPair {
  text: ColourName;
  on: ColourName;
  where: string;
  /** The whole control drawn at this opacity over the screen background (a disabled button). */
  opacity?: number;
}

/**
 * The same two colours may appear twice, once plain and once with an opacity, so text and ground
 * alone do not identify a row.
 */
export const TEXT_PAIRS: readonly TextPair[] = [
  { text: 'ink', on: 'background', where: 'main text, titles, header title, chip and row labels' },
  { text: 'ink', on: 'surface', where: 'card titles, input text, time field, selected choice' },
  { text: 'muted', on: 'background', where: 'secondary lines, row subtitles, field labels, inactive tab, segments' },
  { text: 'muted', on: 'surface', where: 'card details, placeholders, sheet lines, pending strip' },
  { text: 'accent', on: 'background', where: 'eyebrows, voice, secondary buttons, symbols, active tab, back arrow' },
  { text: 'accent', on: 'surface', where: 'card eyebrow and quote, sheet eyebrow, strip retry button' },
  { text: 'onFill', on: 'fill', where: 'primary button, selected chip and segment, checkbox tick' },
  { text: 'background', on: 'ink', where: 'toast' },
  { text: 'onFill', on: 'fill', opacity: 0.35, where: 'disabled primary button (exempt from the minimum)' },
  { text: 'accent', on: 'background', opacity: 0.35, where: 'disabled secondary button (exempt from the minimum)' },
];

// A control drawn at `opacity` over the screen: both its text and its ground are mixed with the background.
function seenThrough(colour: string, background: string, opacity: number): string {
  // Reads the digit pairs after "#", so both colours must be "#rrggbb". Another form yields NaN,
  // which parseColour then rejects with an error.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [fg, bg] = [rgb(colour), rgb(background)];
  // A channel of 0 at opacity 0.35 over 255 becomes 0 × 0.35 + 255 × 0.65 = 165.75, rounded to
  // 166.
  return `rgb(${fg.map((c, i) => Math.round(c * opacity + bg[i] * (1 - opacity))).join(',')})`;
}

/**
 * The WCAG AA minimum for text of normal size.
 */
export const MIN_TEXT_CONTRAST = 4.5;

export interface ContrastRow extends TextPair {
  ambiance: AmbianceName;
  ratio: number;
}

/**
 * Rows come grouped by ambiance, each group in the order of TEXT_PAIRS. With an opacity, text and
 * ground are both mixed with the screen background before the ratio is taken, which brings them
 * closer together.
 */
export function contrastTable(): ContrastRow[] {
  return AMBIANCE_NAMES.flatMap((ambiance) =>
    TEXT_PAIRS.map((pair) => {
      const palette = palettes[ambiance];
      const [text, on] =
        pair.opacity === undefined
          ? [palette[pair.text], palette[pair.on]]
          : [pair.text, pair.on].map((c) => seenThrough(palette[c], palette.background, pair.opacity!));
      return { ...pair, ambiance, ratio: contrastRatio(text, on) };
    }),
  );
}

export function formatContrastTable(rows: readonly ContrastRow[]): string {
  const lines = rows.map((row) => {
    // Compares the unrounded ratio, so 4.496 prints as 4.50 and still carries the mark.
    const mark = row.ratio < MIN_TEXT_CONTRAST ? '  < 4.5' : '';
    const pair = `${row.text} on ${row.on}${row.opacity === undefined ? '' : ` ×${row.opacity}`}`.padEnd(30);
    return `${row.ambiance.padEnd(5)} ${pair} ${row.ratio.toFixed(2).padStart(6)}${mark.padEnd(8)}  ${row.where}`;
  });
  return ['ambiance pair                            ratio           used for', ...lines].join('\n');
}
