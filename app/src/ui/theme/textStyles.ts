// The named text styles screens refer to. Each is a frozen style object shared by every user.
// Sizes are in rem, the design's pixel sizes at the browser's default text size (16 px), so they
// follow the passenger's text size.
import type { CSSProperties } from 'preact';
import { colors } from './colors';
import { fontFamilies } from './fonts';

type TextStyle = Readonly<CSSProperties>;

function style(color: string, size: number, weight: 400 | 700): TextStyle {
  return Object.freeze({
    fontFamily: fontFamilies.openSans,
    color,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
  });
}

export const headingBlack = style(colors.headingInk, 22, 700);
export const heading18Black = style(colors.headingInk, 18, 700);
export const heading20Black = style(colors.headingInk, 20, 700);
export const heading35Black = style(colors.headingInk, 35, 700);
/** Label style of the filled action buttons ("Salvar", "ENTRAR", "Criar", ...). */
export const headingWhite = style(colors.white, 22, 700);
export const textStyle = style(colors.black, 14, 400);
export const textBoldBlack = style(colors.black, 14, 700);
export const textGrey = style(colors.grey, 12, 400);
/** The red link-like text of the login and sign-up screens. */
export const textStyleActive = style(colors.active, 14, 400);
