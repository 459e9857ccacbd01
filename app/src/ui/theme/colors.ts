// The brand colours and the few fixed inks every screen shares, in the look drawn now.
import { currentLook, type Look } from './look';

export const designPalette = {
  /** Brand blue: primary colour, buttons, icons, loaders, dialog action bars. */
  brandBlue: '#00AFF0',
  highlight: '#0BA6E0',
  /** Brand blue dark enough for text on white (6:1), where the brand blue itself is too light. */
  brandBlueInk: '#006B93',
  accent: '#13B9FD',
  /** The decorative band behind the sign-in card. */
  authHeader: '#13BFFF',
  error: '#B00020',
  /** Ink of the heading styles and of the profile values. */
  headingInk: '#242A37',
  /** The red link-like text of the login and sign-up screens, and the red buttons. */
  active: '#D32F2F',
  /** Hairline under a settings row. */
  hairline: '#BCBBC1',
  grey: '#757575',
  greyDark: '#616161',
  /** Secondary text drawn as black with some transparency (hints, times, muted notes). */
  faintInk: 'rgba(0, 0, 0, 0.56)',
  mutedInk: 'rgba(0, 0, 0, 0.56)',
  /** Dark labels the design puts on brand-blue buttons ("Aplicar", "Convidar"). */
  inkOnBrand: '#242A37',
  /** Light grey page background of most screens. */
  lightGreyBackground: '#F1F2F6',
  white: '#FFFFFF',
  black: '#000000',
  /** Outline or underline of a form field at rest. */
  fieldBorder: '#858585',
  /** Line between the rows of a form. */
  divider: '#EEEEEE',
  /** A page dot that is not the current page. */
  dotIdle: '#C4C4C4',
  /** Ring of the selected map style in the style picker. */
  selectionBlue: '#2962FF',
  /** The emergency call's outline and text. */
  emergency: '#C62828',
  /** A coupon applied to the fare. */
  success: '#2E7D32',
  /** The destination's dot on the fare screen. */
  destinationDot: '#F4511E',
  /** A stop's mark on the fare screen (the stop pin's purple). */
  stopDot: '#6A3FB5',
  /** Grey bars standing in for content still on its way. */
  placeholder: '#EEEEEE',
  /** Hairline between the rows of a list of choices. */
  listDivider: 'rgba(0, 0, 0, 0.12)',
  /** Thin vertical rule between the fare card's actions. */
  separator: 'rgba(158, 158, 158, 0.5)',
  /** Edge of the car's colour swatch, so a white car shows on white. */
  swatchBorder: 'rgba(0, 0, 0, 0.25)',
  /** The dimmed layer behind the side menu. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  lightBlackInk: 'rgba(0, 0, 0, 0.26)',
  /** The grey of the design at 40 %, the rule above a total. */
  greyRule: 'rgba(158, 158, 158, 0.4)',
  /** Marks of the address search: the origin's crosshair and the destination's pin. */
  originBlue: '#2196F3',
  destinationRed: '#FF0000',
  /** Icon squares of the settings rows. */
  amber: '#FFC107',
  /** The rating stars: an empty one's outline and a chosen one's fill (3:1 on white). */
  star: '#B58100',
  orange: '#FF9800',
  /** The "Cancelada" badge of the history. */
  cancelledInk: '#B71C1C',
  cancelledBackground: '#FDECEA',
};

/** Darker shades of the same hues: text in them meets 4.5:1 on white and on the light grey. */
export const highContrastPalette: typeof designPalette = {
  ...designPalette,
  brandBlue: '#0075A1',
  highlight: '#08749D',
  accent: '#0173A2',
  authHeader: '#00749F',
  active: '#C62828',
  grey: '#6D6D6D',
  faintInk: 'rgba(0, 0, 0, 0.65)',
  mutedInk: 'rgba(0, 0, 0, 0.65)',
  inkOnBrand: '#FFFFFF',
};

/** The palette of a look. */
export function paletteOf(chosen: Look): typeof designPalette {
  return chosen === 'altoContraste' ? highContrastPalette : designPalette;
}

/**
 * The colours of the look drawn now: each read gives the current look's value, so a drawing made
 * after a change of look (and every one that listens to `onLookChange`) takes the new colours.
 */
export const colors: Readonly<typeof designPalette> = Object.freeze(
  Object.defineProperties(
    {} as typeof designPalette,
    Object.fromEntries(
      Object.keys(designPalette).map((name) => [
        name,
        { enumerable: true, get: () => paletteOf(currentLook())[name as keyof typeof designPalette] },
      ]),
    ),
  ),
);

export type ColorName = keyof typeof colors;

/** The error a colour text that is not hexadecimal raises. */
export class ColorFormatError extends Error {
  constructor() {
    super('An error occurred when converting a color');
    this.name = 'FormatException';
  }
}

/**
 * Turns "#RRGGBB" into its 32-bit alpha-red-green-blue value with full opacity. Every character
 * counts as a hex digit weighted by its position; weights beyond 64 bits contribute nothing.
 */
export function getColorHexFromStr(colorStr: string): number {
  const text = `FF${colorStr}`.replace(/#/g, '');
  const n = text.length;
  let value = 0n;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    let digit: number;
    if (code >= 48 && code <= 57) digit = code - 48;
    else if (code >= 65 && code <= 70) digit = code - 55;
    else if (code >= 97 && code <= 102) digit = code - 87;
    else throw new ColorFormatError();
    const shift = 4 * (n - 1 - i);
    if (shift < 64) value += BigInt(digit) << BigInt(shift);
  }
  // The value is a signed 64-bit integer, as the platform integer it stands for.
  return Number(BigInt.asIntN(64, value));
}

/** CSS colour of a 32-bit alpha-red-green-blue value. */
export function argbToCss(argb: number): string {
  const v = BigInt.asUintN(32, BigInt(argb));
  const a = Number((v >> 24n) & 0xffn);
  const r = Number((v >> 16n) & 0xffn);
  const g = Number((v >> 8n) & 0xffn);
  const b = Number(v & 0xffn);
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
