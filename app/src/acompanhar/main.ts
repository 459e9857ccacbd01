// The shared trip's page: its own small entry, apart from the app. The token is the last part of
// the address (/acompanhar/<token>).
import tokens from '../ui/theme/tokens.css?inline';
import carregarMapa from 'virtual:mapa-do-acompanhamento';
import { acompanhar } from './pagina';
import { fonteDaBuild } from './leitura';
import { tokenDoEndereco } from './token';

// The app's palette, type and spacing, carried in this entry's own code: the page shares no
// module with the app (a shared one would make it load the app's chunks).
const estilo = document.createElement('style');
estilo.textContent = tokens;
document.head.append(estilo);

acompanhar(document.getElementById('acompanhar')!, {
  token: tokenDoEndereco(location.pathname),
  fonte: fonteDaBuild(location.origin),
  // The page's own map chunk, fetched once the trip is on screen.
  carregarMapa,
});
