// The service categories offered where the passenger is.
import { Servico } from './records/servico';
import { debugLog } from '../platform/debugLog';

export class ServicoService {
  /** Categories offered at the launch position; null until the first successful load. */
  static servicos: Servico[] | null = null;
  /** The chosen category: the first offered until the passenger picks another. */
  static servicoSelected: Servico | null = null;

  /** Loads the categories at a point. Never fails: failures and refusals leave the statics as they were. */
  async buscarServicosPorLocalizacao(latitude: number, longitude: number): Promise<void> {
    try {
      // The operator API's client, loaded here rather than with the splash that asks first (its
      // other calls are the later screens').
      const { decodeBody, isOk, operatorApi } = await import('../backend');
      const response = await operatorApi.listarServicosPorGeoPoint(latitude, longitude);
      if (!isOk(response)) return;
      const decoded = decodeBody(response);
      if (!Array.isArray(decoded)) throw new TypeError('a resposta não é uma lista de categorias');
      const servicos = decoded.map((item) => Servico.fromJson(item));
      ServicoService.servicos = servicos;
      if (servicos.length > 0) ServicoService.servicoSelected = servicos[0]!;
    } catch (error) {
      debugLog(error);
    }
  }
}
