// Where a started booking may take the passenger: at once from the home and the menu's lists;
// from a summary or a form only once the passenger has reached such a screen by themselves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, PageRoute } from '../ui/navigator';
import { CorridaService } from './CorridaService';
import { levarQuandoLivre, pararEspera } from './levarAViagemIniciada';
import { Viagem } from './records/viagem';

/**
 * The name goes into the route's settings because that is what `emTelaLivre` reads, and
 * `onGenerateRoute` passes the settings of any name pushed later on to an empty page, so '/home'
 * counts as free without its real screen.
 */
function navigatorOn(name: string): NavigatorState {
  return new NavigatorState({
    onGenerateRoute: (settings) => new PageRoute(() => null, { settings }),
    initialRoute: new PageRoute(() => null, { settings: { name } }),
  });
}

// The wait and the current trip live outside the test: a trip `v1` left in `CorridaService` would
// end the next wait for `v1` unrun.
afterEach(() => {
  pararEspera();
  CorridaService.viagem = null;
});

describe('taking the passenger to a started booking', () => {
  it.each([
    ['the home', '/home', [], 1],
    ['the bookings list', '/agendamentos', [], 1],
    ['the trip history', '/history', [], 1],
    ['the previous ride’s summary, left unrated', '/history_detail', [], 0],
    ['the card form', '/new_payment', [], 0],
    ['the profile form', '/profile', [], 0],
    ['the summary, then a receipt opened over it', '/history_detail', ['/recibo'], 0],
    ['the summary, then the home after “Enviar”', '/history_detail', ['/home'], 1],
    ['the card form, then the payment list', '/new_payment', ['/payment'], 1],
    ['the profile form, then the home, then the profile again', '/profile', ['/home', '/profile'], 1],
  ] as [string, string, string[], number][])('from %s', (_case, inicial, depois, vezes) => {
    const navigator = navigatorOn(inicial);
    const abrir = vi.fn();
    levarQuandoLivre(navigator, 'v1', abrir);
    // The predicate keeps no earlier route, so each name becomes the only screen. In the last row
    // '/home' runs `abrir` after its wait was dropped, so the count stays 1.
    for (const name of depois) void navigator.pushNamedAndRemoveUntil(name, () => false);
    expect(abrir).toHaveBeenCalledTimes(vezes);
  });

  it('drops the wait once the trip is opened by its push, and when a later start replaces it', () => {
    const navigator = navigatorOn('/profile');
    const primeira = vi.fn();
    levarQuandoLivre(navigator, 'v1', primeira);
    // Setting the trip ends nothing by itself: the wait looks at it only when the navigator
    // changes. The nameless page pushed next gives it that chance before the home is reached.
    CorridaService.viagem = new Viagem({ key: 'v1', situacao: 'Nova' });
    void navigator.push(new PageRoute(() => null));
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
    expect(primeira).not.toHaveBeenCalled();

    CorridaService.viagem = null;
    void navigator.pushNamed('/profile');
    const antiga = vi.fn();
    const nova = vi.fn();
    levarQuandoLivre(navigator, 'v2', antiga);
    // The wait for `v3` unsubscribes the one for `v2`, so the pop back to '/home' runs `nova`
    // alone.
    levarQuandoLivre(navigator, 'v3', nova);
    navigator.pop();
    expect([antiga.mock.calls.length, nova.mock.calls.length]).toEqual([0, 1]);
  });
});
