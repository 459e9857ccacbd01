// Validates discount codes and keeps the one accepted last.
import { operatorApi, type ApiResponse } from '../backend';
import { PassageiroService } from '../account';

export class CupomService {
  /** Key of the coupon accepted last; applied to every later request of this page load. */
  static keyCupom: string | null = null;

  /** Sends the code as typed; the caller reads the answer and stores an accepted `key`. */
  validar(codigo: string): Promise<ApiResponse> {
    const passageiro = PassageiroService.passageiro;
    if (!passageiro) return Promise.reject(new Error('Nenhum passageiro logado'));
    return operatorApi.validarCupom(passageiro.key, codigo);
  }
}
