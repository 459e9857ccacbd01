// The trip in progress for the sign-in steps (the core's TripInProgress port): the passenger's active trip becomes
// `CorridaService.viagem` and opens on the tracking screen.
import { pages, type TripInProgress } from '../core';
import { PageRoute } from '../ui/navigator';
import { CorridaService } from './CorridaService';
import { percursoDaViagem } from './percursoCorridaProps';
import { Viagem } from './records/viagem';

export const viagemEmCurso: TripInProgress = {
  async find(keyPassageiro) {
    // A step of the sign-in: asked directly, as the passenger's record is.
    const ativas = await new CorridaService().verificarSeExisteCorridaAtiva(keyPassageiro, { direct: true });
    const primeira = ativas[0];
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
