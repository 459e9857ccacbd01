// The bundled fonts (latin subsets only) and the global stylesheet. Imported once by the app frame.
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/quicksand/latin-400.css';
import '@fontsource/quicksand/latin-700.css';
import './tokens.css';
import './global.css';
import { paletteOf } from './colors';
import { currentLook, onLookChange, showLook, type Look } from './look';

/** The browser's own bars take the look's brand blue. */
function showThemeColor(chosen: Look): void {
  const meta = globalThis.document?.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', paletteOf(chosen).brandBlue);
}

showLook(currentLook());
showThemeColor(currentLook());
onLookChange(showThemeColor);
