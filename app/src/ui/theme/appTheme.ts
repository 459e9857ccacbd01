// The application's only theme: the toolkit's fallback theme with the brand's colours.
import type { CSSProperties } from 'preact';
import { colors } from './colors';
import { fontFamilies } from './fonts';

/**
 * Readonly stops assignments only at compile time; the styles built below are also frozen, so a
 * write at run time cannot change them either.
 */
type Style = Readonly<CSSProperties>;

export interface TextTheme {
  headline1: Style;
  headline2: Style;
  headline3: Style;
  headline4: Style;
  headline5: Style;
  headline6: Style;
  subtitle1: Style;
  subtitle2: Style;
  bodyText1: Style;
  bodyText2: Style;
  caption: Style;
  button: Style;
  overline: Style;
}

export interface ButtonTheme {
  minWidth: number;
  height: number;
  textTheme: 'primary' | 'normal' | 'accent';
  layoutBehavior: 'padded' | 'constrained';
  alignedDropdown: boolean;
}

export interface AppTheme {
  primaryColor: string;
  buttonColor: string;
  iconColor: string;
  accentColor: string;
  highlightColor: string;
  errorColor: string;
  canvasColor: string;
  scaffoldBackgroundColor: string;
  backgroundColor: string;
  indicatorColor: string;
  dialogBackgroundColor: string;
  splashColor: string;
  splashFactory: 'ink-ripple' | 'ink-splash';
  brightness: 'light' | 'dark';
  buttonTheme: ButtonTheme;
  textTheme: TextTheme;
  /**
   * The two themes below are built in light ink, for text on a coloured surface, while `textTheme`
   * is built in dark ink.
   */
  primaryTextTheme: TextTheme;
  accentTextTheme: TextTheme;
}

/**
 * Sizes come in as design pixels and leave as rem, so 14 becomes 0.875rem and 112 becomes 7rem at
 * a 16-pixel root. Letter spacing stays in pixels and does not grow with the reader's text size.
 */
function t(size: number, weight: number, color: string, letterSpacing?: number): Style {
  const s: CSSProperties = {
    fontFamily: fontFamilies.openSans,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    color,
  };
  // Tested against undefined and not for truth, so an explicit 0 would still be written as "0px";
  // without the argument the key is absent altogether.
  if (letterSpacing !== undefined) s.letterSpacing = `${letterSpacing}px`;
  return Object.freeze(s);
}

/**
 * `ink` names the colour of the text, not of the surface behind it. The larger headline1 to
 * headline4 and the caption take the soft ink, the rest the strong one.
 */
function fallbackTextTheme(ink: 'dark' | 'light'): TextTheme {
  const strong = ink === 'dark' ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF';
  const soft = ink === 'dark' ? 'rgba(0, 0, 0, 0.54)' : 'rgba(255, 255, 255, 0.7)';
  return {
    headline1: t(112, 100, soft),
    headline2: t(56, 400, soft),
    headline3: t(45, 400, soft),
    headline4: t(34, 400, soft),
    headline5: t(24, 400, strong),
    headline6: t(20, 500, strong),
    subtitle1: t(16, 400, strong),
    subtitle2: t(14, 500, strong, 0.1),
    bodyText1: t(14, 500, strong),
    bodyText2: t(14, 400, strong),
    caption: t(12, 400, soft),
    button: t(14, 500, strong),
    overline: t(10, 400, strong, 1.5),
  };
}

/** The fallback theme's text theme with only `subtitle1` in "GoogleSans". */
function _buildTextTheme(base: TextTheme): TextTheme {
  // The spread is shallow: the other twelve styles are the same frozen objects as in `base`.
  // `subtitle1` needs a new object because the old one is frozen and `baseTheme` must keep its own
  // font; size, weight and colour carry over.
  return { ...base, subtitle1: Object.freeze({ ...base.subtitle1, fontFamily: fontFamilies.googleSans }) };
}

/** The toolkit's fallback theme, the starting point of `appTheme`. */
export const baseTheme: AppTheme = Object.freeze({
  primaryColor: '#2196F3',
  buttonColor: '#E0E0E0',
  iconColor: 'rgba(0, 0, 0, 0.87)',
  accentColor: '#2196F3',
  highlightColor: 'rgba(188, 188, 188, 0.4)',
  errorColor: '#D32F2F',
  canvasColor: '#FAFAFA',
  scaffoldBackgroundColor: '#FAFAFA',
  backgroundColor: '#90CAF9',
  indicatorColor: '#2196F3',
  dialogBackgroundColor: '#FFFFFF',
  splashColor: 'rgba(200, 200, 200, 0.4)',
  splashFactory: 'ink-splash',
  brightness: 'light',
  buttonTheme: Object.freeze({
    minWidth: 88,
    height: 36,
    textTheme: 'normal',
    layoutBehavior: 'padded',
    alignedDropdown: false,
  }),
  textTheme: fallbackTextTheme('dark'),
  primaryTextTheme: fallbackTextTheme('light'),
  accentTextTheme: fallbackTextTheme('light'),
});

/**
 * The spread comes first so that the keys after it win; only `dialogBackgroundColor` and
 * `brightness` keep their fallback values. `buttonTheme` is replaced whole, not merged, so it must
 * repeat even the fields that stay the same.
 */
export const appTheme: AppTheme = Object.freeze({
  ...baseTheme,
  primaryColor: colors.brandBlue,
  buttonColor: colors.brandBlue,
  iconColor: colors.brandBlue,
  accentColor: colors.accent,
  highlightColor: colors.highlight,
  errorColor: colors.error,
  canvasColor: colors.white,
  scaffoldBackgroundColor: colors.white,
  backgroundColor: colors.white,
  indicatorColor: colors.white,
  splashColor: 'rgba(255, 255, 255, 0.24)',
  splashFactory: 'ink-ripple',
  buttonTheme: Object.freeze({
    minWidth: 88,
    height: 36,
    textTheme: 'primary',
    layoutBehavior: 'padded',
    alignedDropdown: false,
  }),
  textTheme: _buildTextTheme(baseTheme.textTheme),
  primaryTextTheme: _buildTextTheme(baseTheme.primaryTextTheme),
  accentTextTheme: _buildTextTheme(baseTheme.accentTextTheme),
});
