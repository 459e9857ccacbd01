// What a trip's receipt says, row by row: the receipt page shows these rows and prints them.
import { type Viagem, valorDaViagem } from '../ride';
import { UtilService } from '../ui/UtilService';

export interface LinhaDoRecibo {
  rotulo: string;
  valor: string;
}

export interface ConteudoDoRecibo {
  numero: string;
  operador: string;
  viagem: LinhaDoRecibo[];
  pagamento: LinhaDoRecibo[];
  total: LinhaDoRecibo;
}

const dinheiro = (value: number) => UtilService.formatMoney(value);
/** A row the trip does not fill says so instead of standing empty. */
const ouTraco = (value: string | null | undefined) => (value && value.trim() !== '' ? value : '—');

/** The receipt of a finished trip, or null when the operator has not issued one (no `recibo`). */
export function conteudoDoRecibo(viagem: Viagem): ConteudoDoRecibo | null {
  if (!viagem.recibo?.numero) return null;
  const valor = valorDaViagem(viagem);
  const motorista = viagem.motorista;
  const data = viagem.dataDeSolicitacao
    ? UtilService.formatDate(viagem.dataDeSolicitacao.toDate(), 'dd/MM/yyyy HH:mm')
    : null;
  return {
    numero: viagem.recibo.numero,
    operador: ouTraco(viagem.recibo.operador),
    viagem: [
      { rotulo: 'Data', valor: ouTraco(data) },
      { rotulo: 'Origem', valor: ouTraco(viagem.nomeOrigem) },
      // The stops on the way, in the order the car drove through them.
      ...viagem.paradas.map((p, i) => ({ rotulo: `Parada ${i + 1}`, valor: ouTraco(p.nome) })),
      { rotulo: 'Destino', valor: ouTraco(viagem.nomeDestino) },
      { rotulo: 'Distância', valor: ouTraco(viagem.distancia?.text) },
      { rotulo: 'Duração', valor: ouTraco(viagem.duracao?.text) },
      { rotulo: 'Categoria', valor: ouTraco(viagem.nomeServico) },
      { rotulo: 'Motorista', valor: ouTraco(motorista?.nome) },
      { rotulo: 'Placa', valor: ouTraco(motorista?.veiculoPadrao?.placa) },
    ],
    pagamento: [
      { rotulo: 'Corrida', valor: dinheiro(valor.corrida) },
      { rotulo: 'Desconto', valor: `- ${dinheiro(valor.desconto)}` },
      { rotulo: 'Taxas', valor: dinheiro(valor.taxas) },
      { rotulo: 'Gorjeta', valor: dinheiro(valor.gorjeta) },
      { rotulo: 'Forma de pagamento', valor: ouTraco(viagem.formaDePagamento) },
    ],
    total: { rotulo: 'Total', valor: dinheiro(valor.total) },
  };
}
