// The bundled fonts (latin subsets only) and the global stylesheet. Imported once by the app frame.
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/quicksand/latin-400.css';
import '@fontsource/quicksand/latin-700.css';
import './tokens.css';
import './global.css';
import { look, showLook } from './look';

showLook(look);
