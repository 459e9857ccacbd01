// The moment a booked ride's search starts, wherever the passenger is in the app: the passenger's
// bookings are followed live, and one seen waiting that the back office has just started leads to
// its trip, as soon as that takes nothing from the passenger (levarAViagemIniciada.ts). A booking
// already started when the following begins is the launch's to resume. The following lasts while
// a booking waits (started by the home and by a new booking): no passenger keeps a live query open
// for nothing.
import { NavigationService } from '../core';
import { debugLog } from '../platform/debugLog';
import type { Unsubscribe } from '../platform/store';
import { SituacaoAgendamento, type Agendamento } from './AgendamentoService';
import { agendamentoService } from './agendamentoDoPassageiro';
import { abrirAcompanhamento, viagemAindaEmCurso } from './acompanharViagem';
import { CorridaService } from './CorridaService';
import { emTelaLivre, levarQuandoLivre, pararEspera } from './levarAViagemIniciada';
import type { NavigatorState } from '../ui/navigator';

/** Tells, snapshot after snapshot, which bookings went from waiting to started. */
export class InicioDosAgendamentos {
  private readonly vistos = new Map<string, Agendamento['situacao']>();

  /** The trips of the bookings seen waiting before and started in `agendamentos`. */
  iniciadas(agendamentos: readonly Agendamento[]): string[] {
    const iniciadas: string[] = [];
    for (const a of agendamentos) {
      const esperava = this.vistos.get(a.key) === SituacaoAgendamento.AGENDADA;
      if (esperava && a.situacao === SituacaoAgendamento.INICIADA && a.keyViagem) iniciadas.push(a.keyViagem);
      this.vistos.set(a.key, a.situacao);
    }
    return iniciadas;
  }
}

/**
 * The started booking's trip, on its tracking screen in place of every screen, once the passenger
 * is on a screen they can be taken from, while it is still on.
 */
function abrirViagemIniciada(keyViagem: string): Promise<void> {
  const navigator = NavigationService.navigatorKey.currentState;
  if (navigator) levar(navigator, keyViagem);
  return Promise.resolve();
}

function levar(navigator: NavigatorState, keyViagem: string): void {
  levarQuandoLivre(navigator, keyViagem, () => {
    viagemAindaEmCurso(keyViagem).then(
      (viagem) => {
        if (!viagem || CorridaService.viagem?.key === keyViagem) return;
        // The passenger may have moved on while the trip was read.
        if (emTelaLivre(navigator)) abrirAcompanhamento(navigator, viagem);
        else levar(navigator, keyViagem);
      },
      (error: unknown) => debugLog(error),
    );
  });
}

interface Seguindo {
  uid: string;
  stop: Unsubscribe;
  lido: Promise<void>;
}

let seguindo: Seguindo | null = null;

/**
 * Follows the signed-in passenger's bookings (once per passenger key, however often it is asked)
 * while one of them waits, and hands `abrir` the trip of each one that starts from now on.
 * Resolves once the bookings have been read the first time (or could not be).
 */
export function seguirInicioDosAgendamentos(
  uid: string,
  abrir: (keyViagem: string) => Promise<void> = abrirViagemIniciada,
): Promise<void> {
  if (seguindo?.uid === uid) return seguindo.lido;
  pararDeSeguir();
  const inicio = new InicioDosAgendamentos();
  let lido = () => undefined as void;
  const atual: Seguindo = { uid, stop: () => undefined, lido: new Promise((resolve) => (lido = resolve)) };
  seguindo = atual;
  try {
    atual.stop = agendamentoService().acompanhar(
      (agendamentos) => {
        for (const keyViagem of inicio.iniciadas(agendamentos))
          abrir(keyViagem).catch((error: unknown) => debugLog(error));
        lido();
        // No booking waits any more: the next booking or opening of the home follows again.
        if (!agendamentos.some((a) => a.situacao === SituacaoAgendamento.AGENDADA) && seguindo === atual)
          queueMicrotask(() => {
            if (seguindo === atual) pararDeSeguir();
          });
      },
      (error) => {
        debugLog(error);
        lido();
        // Asked again by the next opening of the home.
        if (seguindo === atual) seguindo = null;
      },
    );
  } catch (error) {
    debugLog(error);
    lido();
    seguindo = null;
  }
  return atual.lido;
}

/** At sign-out: the next passenger's bookings are followed afresh. */
export function pararInicioDosAgendamentos(): void {
  pararEspera();
  pararDeSeguir();
}

/** Stops the live query; a start already seen still waits for its screen. */
function pararDeSeguir(): void {
  seguindo?.stop();
  seguindo = null;
}
