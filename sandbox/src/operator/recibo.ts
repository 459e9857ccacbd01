// The receipt of a finished trip: its number and issuer, written on the trip when it ends, and
// the mail the back office sends when the passenger asks for it.
import { Timestamp, type DocData } from '../store/values.js';
import { paradasDa } from './paradas.js';
import { textoDistancia, textoDuracao, totalDaCorrida } from './pricing.js';

/** Who issues the receipts: the operator of the service, as the passenger reads it. */
export const NOME_DO_OPERADOR = 'Vinzaro Mobilidade Ltda.';

const diaEmSaoPaulo = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** "VZ-20270102-AB12CD34": the day the trip ended (São Paulo) and the start of its key. */
export function numeroDoRecibo(keyViagem: string, finalizadaEm: Date): string {
  return `VZ-${diaEmSaoPaulo.format(finalizadaEm).replaceAll('-', '')}-${keyViagem.slice(0, 8).toUpperCase()}`;
}

/** The `recibo` map a trip gets when it ends. */
export function reciboDaViagem(keyViagem: string, finalizadaEm: Date): DocData {
  return { numero: numeroDoRecibo(keyViagem, finalizadaEm), operador: NOME_DO_OPERADOR };
}

const reais = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const dinheiro = (v: number) => reais.format(v).replace(/\s/g, ' ');
const dataHora = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "02/01/2027 09:48" in São Paulo, as the app's receipt shows it. */
function dataDoRecibo(quando: Timestamp): string {
  const parte = Object.fromEntries(
    dataHora.formatToParts(new Date(quando.toMillis())).map((p) => [p.type, p.value]),
  ) as Record<string, string>;
  return `${parte.day}/${parte.month}/${parte.year} ${parte.hour}:${parte.minute}`;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const texto = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : '-');
const medida = (v: unknown): number | null => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const value = (v as DocData).value;
  return typeof value === 'number' ? value : null;
};

/** The receipt as the mail carries it: the same rows as the app's receipt page. */
export function mailDoRecibo(trip: DocData): { subject: string; text: string } {
  const recibo = (trip.recibo ?? {}) as DocData;
  const motorista = (trip.motorista ?? {}) as DocData;
  const veiculo = (motorista.veiculoPadrao ?? {}) as DocData;
  const quando = trip.dataDeSolicitacao instanceof Timestamp ? dataDoRecibo(trip.dataDeSolicitacao) : '-';
  const metros = medida(trip.distancia);
  const segundos = medida(trip.duracao);
  const desconto = Math.min(num(trip.descontoCupom), num(trip.preco));
  const gorjeta = num(trip.gorjeta);
  const linhas = [
    `Recibo nº ${texto(recibo.numero)}`,
    `Emitido por ${texto(recibo.operador)}`,
    '',
    `Data: ${quando}`,
    `Origem: ${texto(trip.nomeOrigem)}`,
    ...paradasDa(trip).map((p, i) => `Parada ${i + 1}: ${texto(p.nome)}`),
    `Destino: ${texto(trip.nomeDestino)}`,
    `Distância: ${metros === null ? '-' : textoDistancia(metros)}`,
    `Duração: ${segundos === null ? '-' : textoDuracao(segundos)}`,
    `Categoria: ${texto(trip.nomeServico)}`,
    `Motorista: ${texto(motorista.nome)} · Placa ${texto(veiculo.placa)}`,
    '',
    `Corrida: ${dinheiro(num(trip.preco))}`,
    `Desconto: - ${dinheiro(desconto)}`,
    `Taxas: ${dinheiro(num(trip.taxa))}`,
    `Gorjeta: ${dinheiro(gorjeta)}`,
    `Total: ${dinheiro(totalDaCorrida(trip) + gorjeta)}`,
    `Forma de pagamento: ${texto(trip.formaDePagamento)}`,
  ];
  return {
    subject: `Recibo da sua viagem ${texto(recibo.numero)}`,
    text: `Olá,\n\nSegue o recibo da sua viagem para ${texto(trip.nomeDestino)}.\n\n${linhas.join('\n')}\n\nObrigado por viajar com a Vinzaro!\nEquipe Vinzaro`,
  };
}
