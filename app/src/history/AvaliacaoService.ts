// The passenger's ratings of drivers.
import { platform } from '../core';
import { Timestamp, type QueryDocumentSnapshot } from '../platform/store';
import { PassageiroService } from '../account';
import type { Viagem } from '../ride';
import { TIPO_PASSAGEIRO, type Avaliacao } from './records/avaliacao';

const COLLECTION = 'avaliacao';
/** One rating per trip: `avaliacaoViagem/<keyViagem>` names it, written in the same commit. */
const MARKERS = 'avaliacaoViagem';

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

  /** Fills the rating from the trip and writes it under a new key, with the trip's once-only marker. */
  async salvar(avaliacao: Avaliacao, viagem: Viagem): Promise<Avaliacao> {
    avaliacao.key = this.store.newKey(COLLECTION);
    avaliacao.keyMotorista = viagem.keyMotorista;
    avaliacao.nomeMotorista = viagem.motorista?.nome ?? null;
    avaliacao.keyPassageiro = viagem.keyPassageiro;
    avaliacao.nomePassageiro = viagem.passageiro?.nome ?? null;
    avaliacao.keyViagem = viagem.key;
    avaliacao.tipo = TIPO_PASSAGEIRO;
    avaliacao.dataDeCriacao = Timestamp.fromMicrosecondsSinceEpoch(Date.now() * 1000);
    if (!viagem.key) throw new Error('viagem sem key');
    await this.store.commit([
      { op: 'set', ref: this.store.doc(COLLECTION, avaliacao.key), data: avaliacao.toJson() },
      { op: 'set', ref: this.store.doc(MARKERS, viagem.key), data: { key: avaliacao.key } },
    ]);
    return avaliacao;
  }
}
