// The receipt of a finished trip, mailed by the operator to the passenger's e-mail.
import { TextoDeRecusa, callOperator, operatorApi } from '../backend';
import type { Viagem } from '../ride';

export const FALHA_RECIBO = 'Não foi possível enviar o recibo, tente novamente!';

export const reciboEnviado = (email: string) => `Recibo enviado para ${email}.`;

export class ReciboService {
  /** Asks the operator to mail the receipt; resolves with the text that says where it went. */
  async enviarPorEmail(viagem: Viagem): Promise<string> {
    const key = viagem.key;
    if (!key) throw new TextoDeRecusa(FALHA_RECIBO);
    const corpo = await callOperator(() => operatorApi.enviarRecibo(key), FALHA_RECIBO);
    const email = (corpo as { email?: unknown } | null)?.email;
    return typeof email === 'string' && email !== '' ? reciboEnviado(email) : 'Recibo enviado.';
  }
}
