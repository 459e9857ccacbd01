// Where a booked ride's started search may take the passenger. Only the home, the menu's lists and
// the bookings are left at once: there nothing the passenger is doing is lost. Anywhere else (the
// summary of the ride before, still to rate; a card or profile form half filled; a chat) the start
// waits, its push on screen meanwhile, until the passenger reaches one of those screens by
// themselves (after "Enviar", back to the home, ...), and then leads there if the search is still on.
import { CorridaService } from './CorridaService';
import { routeNames } from '../core';
import type { NavigatorState } from '../ui/navigator';

const TELAS_LIVRES: ReadonlySet<string> = new Set([
  '/home',
  routeNames.agendamentos,
  routeNames.history,
  routeNames.notifications,
  routeNames.paymentMethod,
]);

/** Whether the passenger can be taken off the screen on top without losing anything. */
export function emTelaLivre(navigator: NavigatorState): boolean {
  const nome = navigator.currentRoute?.settings.name;
  return nome != null && TELAS_LIVRES.has(nome);
}

let esperando: (() => void) | null = null;

/**
 * Runs `abrir` now if the passenger is on a free screen, else the first time they reach one. The
 * wait ends unrun when trip `keyViagem` gets opened meanwhile (its push tapped); a later start
 * replaces it.
 */
export function levarQuandoLivre(navigator: NavigatorState, keyViagem: string, abrir: () => void): void {
  pararEspera();
  if (emTelaLivre(navigator)) return abrir();
  const parar = navigator.subscribe(() => {
    if (CorridaService.viagem?.key === keyViagem) return pararEspera();
    if (!emTelaLivre(navigator)) return;
    pararEspera();
    abrir();
  });
  esperando = parar;
}

/** At sign-out, or when another start takes its place. */
export function pararEspera(): void {
  esperando?.();
  esperando = null;
}
