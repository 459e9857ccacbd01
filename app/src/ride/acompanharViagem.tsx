// Opening a trip not over yet on its tracking screen in place of whatever the passenger was on: a
// booked ride whose search has just started, and the push that says so.
import { pages } from '../core';
import { PageRoute, type NavigatorState } from '../ui/navigator';
import { CorridaService } from './CorridaService';
import { percursoDaViagem } from './percursoCorridaProps';
import { SITUACOES_EM_CURSO } from './records/situacaoCorrida';
import { Viagem } from './records/viagem';

/** Trip `keyViagem` if it is still searched for or under way, else null (over, or gone). */
export async function viagemAindaEmCurso(keyViagem: string): Promise<Viagem | null> {
  const snapshot = await new CorridaService().buscarViagemPorKey(keyViagem);
  const data = snapshot.exists ? snapshot.data() : null;
  if (!data) return null;
  const viagem = Viagem.fromJson(data);
  return SITUACOES_EM_CURSO.includes(viagem.situacao ?? '') ? viagem : null;
}

/** Makes `viagem` the trip in progress and shows it alone on the stack, as a resumed trip is. */
export function abrirAcompanhamento(navigator: NavigatorState, viagem: Viagem): void {
  CorridaService.viagem = viagem;
  const percurso = percursoDaViagem(viagem);
  void navigator.pushAndRemoveUntil(
    new PageRoute(() => <pages.PercursoCorrida {...percurso} />),
    () => false,
  );
}
