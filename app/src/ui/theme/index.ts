// Theme: colours, font families, the named text styles and the application theme.
import './global';
export { colors } from './colors';
export { look, chooseLook } from './look';
export { fontFamilies } from './fonts';
export * from './textStyles';
export { appTheme } from './appTheme';
