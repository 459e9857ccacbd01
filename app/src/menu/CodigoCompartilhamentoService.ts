// Creates the passenger's referral code and applies a friend's.
import { operatorApi, type ApiResponse } from '../backend';
import { PassageiroService } from '../account';

function keyLogado(): string {
  const key = PassageiroService.passageiro?.key;
  if (!key) throw new Error('Nenhum passageiro logado');
  return key;
}

export class CodigoCompartilhamentoService {
  async criar(): Promise<ApiResponse> {
    return operatorApi.criarCodigoCompartilhamento(keyLogado());
  }

  /** Sends the code as typed. */
  async validar(codigo: string): Promise<ApiResponse> {
    return operatorApi.aplicarCodigoCompartilhamento(keyLogado(), codigo);
  }
}
