// Theme: colours, font families, the named text styles and the application theme.
import './global';
export { colors, getColorHexFromStr, argbToCss, ColorFormatError } from './colors';
export type { ColorName } from './colors';
export { fontFamilies } from './fonts';
export * from './textStyles';
export { appTheme, baseTheme } from './appTheme';
export type { AppTheme, TextTheme, ButtonTheme } from './appTheme';
