// Theme: the application's only theme (`appTheme`) is the stylesheet of tokens (tokens.css) with
// the shared text styles (text.module.css); script reads the same colours from `colors`.
import './global';
export { colors } from './colors';
export { currentLook, chooseLook, onLookChange, type Look } from './look';
