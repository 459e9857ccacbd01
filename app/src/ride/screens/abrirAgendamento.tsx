// "Agendar" on the fare card: the ride priced on the fare screen, booked for a time the passenger
// picks; once booked, the list of booked rides replaces the ride screens.
import { pageRoutes } from '../../core';
import type { PlaceEntry } from '../../places';
import type { NavigatorState } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/sheets';
import { UtilService } from '../../ui/UtilService';
import { ServicoService } from '../../catalogue';
import { CorridaService } from '../CorridaService';
import { CupomService } from '../CupomService';
import { agendamentoService } from '../agendamentoDoPassageiro';
import { textoDoHorario } from '../horarioAgendamento';
import type { ValorDaViagem } from '../valorDaViagem';
import { AgendarCorrida } from './AgendarCorrida';
import { seguirInicioDosAgendamentos } from '../inicioDoAgendamento';
import { PassageiroService } from '../../account';

export async function abrirAgendamento(
  navigator: NavigatorState,
  origem: PlaceEntry[],
  destino: PlaceEntry[],
  paradas: readonly PlaceEntry[],
  valor: ValorDaViagem,
): Promise<void> {
  const viagem = CorridaService.viagem;
  const servico = ServicoService.servicoSelected;
  const de = origem[0];
  const para = destino[0];
  if (!viagem?.distancia || !viagem.duracao || !servico?.key || !de || !para) return;
  const pedido = {
    origem: de,
    destino: para,
    paradas: [...paradas],
    distancia: viagem.distancia,
    duracao: viagem.duracao,
    servico: { key: servico.key, nome: servico.nome ?? '', keyLocal: servico.keyLocal ?? '' },
    observacao: viagem.observacao,
    keyCupom: CupomService.keyCupom,
    precoEstimado: valor.total,
  };
  const servicoAgendamento = agendamentoService();
  const horario = await showModalBottomSheet<number>(
    (close) => (
      <AgendarCorrida
        pedido={pedido}
        valor={valor}
        agora={() => Date.now()}
        agendar={(p) => servicoAgendamento.agendar(p)}
        onAgendado={close}
      />
    ),
    { label: 'Agendar corrida', isScrollControlled: true },
  );
  if (horario === undefined) return;
  // From now on its start takes the passenger to it, wherever they are in the app.
  const keyPassageiro = PassageiroService.passageiro?.key;
  if (keyPassageiro) void seguirInicioDosAgendamentos(keyPassageiro);
  UtilService.showSnackBar(`Corrida agendada: ${textoDoHorario(horario, Date.now()).toLowerCase()}.`);
  void navigator.pushAndRemoveUntil(pageRoutes.agendamentos(), () => false);
}
