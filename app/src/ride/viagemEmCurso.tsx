// The trip in progress for the sign-in steps (the core's TripInProgress port): the passenger's active trip becomes
// `CorridaService.viagem` and opens on the tracking screen. A booked ride whose search the back
// office started counts too: the passenger did not ask for it on this screen, so it is brought
// back to them; a search asked for by hand and left is only offered on the home.
import { pages, type TripInProgress } from '../core';
import type { QueryDocumentSnapshot } from '../platform/store';
import { PageRoute } from '../ui/navigator';
import { CorridaService } from './CorridaService';
import { agendamentoService } from './agendamentoDoPassageiro';
import { percursoDaViagem } from './percursoCorridaProps';
import { Viagem } from './records/viagem';

/** The passenger's trip in "Nova" that a booking of theirs started, if any. */
async function buscaDeAgendamento(keyPassageiro: string): Promise<QueryDocumentSnapshot | null> {
  const direct = { direct: true };
  const [nova] = await new CorridaService().buscandoMotorista(keyPassageiro, direct);
  if (!nova) return null;
  return (await agendamentoService().iniciouViagem(nova.key, direct)) ? nova : null;
}

export const viagemEmCurso: TripInProgress = {
  async find(keyPassageiro) {
    // A step of the sign-in: asked directly, as the passenger's record is.
    const ativas = await new CorridaService().verificarSeExisteCorridaAtiva(keyPassageiro, { direct: true });
    const primeira = ativas[0] ?? (await buscaDeAgendamento(keyPassageiro));
    if (!primeira) return null;
    const viagem = Viagem.fromJson(primeira.data());
    return {
      keep() {
        CorridaService.viagem = viagem;
      },
    };
  },
  open(navigator) {
    const viagem = CorridaService.viagem;
    if (!viagem) throw new Error('nenhuma viagem em andamento');
    const props = percursoDaViagem(viagem);
    void navigator.pushReplacement(new PageRoute(() => <pages.PercursoCorrida {...props} />));
  },
};
