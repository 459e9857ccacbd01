// The passenger's ratings of drivers.
import { platform } from '../app';
import { Timestamp, type QueryDocumentSnapshot } from '../platform/store';
import { PassageiroService } from '../account';
import type { Viagem } from '../ride';
import { TIPO_PASSAGEIRO, type Avaliacao } from './records/avaliacao';

const COLLECTION = 'avaliacao';

export class AvaliacaoService {
  private get store() {
    return platform().store;
  }

  /** The passenger's rating of the trip (filtered on the caller's key as well, as the store's rules require). */
  buscarPorViagem(keyViagem: string): Promise<QueryDocumentSnapshot[]> {
    const keyPassageiro = PassageiroService.passageiro?.key ?? platform().auth.currentUser()?.uid ?? null;
    return this.store.getQuery(
      this.store
        .collection(COLLECTION)
        .where('keyViagem', '==', keyViagem)
        .where('tipo', '==', TIPO_PASSAGEIRO)
        .where('keyPassageiro', '==', keyPassageiro),
    );
  }

  /** Fills the rating from the trip and writes it under a new key. */
  async salvar(avaliacao: Avaliacao, viagem: Viagem): Promise<Avaliacao> {
    avaliacao.key = this.store.newKey(COLLECTION);
    avaliacao.keyMotorista = viagem.keyMotorista;
    avaliacao.nomeMotorista = viagem.motorista?.nome ?? null;
    avaliacao.keyPassageiro = viagem.keyPassageiro;
    avaliacao.nomePassageiro = viagem.passageiro?.nome ?? null;
    avaliacao.keyViagem = viagem.key;
    avaliacao.tipo = TIPO_PASSAGEIRO;
    avaliacao.dataDeCriacao = Timestamp.fromMicrosecondsSinceEpoch(Date.now() * 1000);
    await this.store.set(this.store.doc(COLLECTION, avaliacao.key), avaliacao.toJson());
    return avaliacao;
  }
}
