// The trip the sign-in's look-up found (viagemEmCursoNoLogin.ts), from the passenger's trips not
// over yet: it becomes `CorridaService.viagem` and opens on the tracking screen. A booked ride
// whose search the back office started counts too: the passenger did not ask for it on this
// screen, so it is brought back to them; a search asked for by hand and left is only offered on
// the home.
import { pages, type FoundTrip } from '../core';
import type { QueryDocumentSnapshot } from '../platform/store';
import { PageRoute, type NavigatorState } from '../ui/navigator';
import { CorridaService } from './CorridaService';
import { agendamentoService } from './agendamentoDoPassageiro';
import { percursoDaViagem } from './percursoCorridaProps';
import { SITUACOES_ATIVAS, SituacaoCorrida } from './records/situacaoCorrida';
import { Viagem } from './records/viagem';

/** A trip searched for that one of the passenger's bookings started (read directly, as the sign-in reads). */
async function iniciadaPorAgendamento(viagem: QueryDocumentSnapshot): Promise<boolean> {
  return agendamentoService().iniciouViagem(viagem.key, { direct: true });
}

/** Of the passenger's trips not over yet, a trip under way first, else a booked ride's search; kept only when asked. */
export async function viagemEncontrada(emCurso: QueryDocumentSnapshot[]): Promise<FoundTrip | null> {
  const ativa = emCurso.find((doc) => SITUACOES_ATIVAS.includes(String(doc.data().situacao)));
  const nova = ativa ? undefined : emCurso.find((doc) => doc.data().situacao === SituacaoCorrida.NOVA);
  const primeira = ativa ?? (nova && (await iniciadaPorAgendamento(nova)) ? nova : null);
  if (!primeira) return null;
  const viagem = Viagem.fromJson(primeira.data());
  return {
    keep() {
      CorridaService.viagem = viagem;
    },
  };
}

/** Replaces the current route by the tracking screen of the kept trip. */
export function abrirViagemEmCurso(navigator: NavigatorState): void {
  const viagem = CorridaService.viagem;
  if (!viagem) throw new Error('nenhuma viagem em andamento');
  const props = percursoDaViagem(viagem);
  void navigator.pushReplacement(new PageRoute(() => <pages.PercursoCorrida {...props} />));
}
