// Asks the operator whether an e-mail belongs to a driver.
import { ApiRefusal, decodeBody, isOk, operatorApi } from '../backend';

export interface MotoristaExiste {
  existe?: unknown;
}

export class MotoristaService {
  /** The decoded answer on 200; otherwise fails with an `ApiRefusal` carrying the decoded answer. */
  async verificarSeExiste(email: string): Promise<MotoristaExiste | null> {
    const response = await operatorApi.filtroExisteMotorista(email);
    const decoded = decodeBody(response);
    if (!isOk(response)) throw new ApiRefusal(response.statusCode, decoded);
    return decoded as MotoristaExiste | null;
  }
}
