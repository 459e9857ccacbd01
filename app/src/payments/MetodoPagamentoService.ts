// Lists, registers and removes payment methods.
import { operatorApi, type ApiResponse } from '../backend';
import { platform } from '../core';
import type { QueryDocumentSnapshot } from '../platform/store';
import { PassageiroService } from '../account';

const COLLECTION = 'metodoPagamento';

export class MetodoPagamentoService {
  private get store() {
    return platform().store;
  }

  /** Methods offered to everyone first, then the passenger's own cards, each by registration time. */
  async buscar(): Promise<QueryDocumentSnapshot[]> {
    const passageiro = PassageiroService.passageiro;
    if (!passageiro) throw new Error('Nenhum passageiro logado');
    const collection = this.store.collection(COLLECTION);
    const [proprios, paraTodos] = await Promise.all([
      this.store.getQuery(collection.where('keyPassageiro', '==', passageiro.key).orderBy('dataDeCadastro')),
      this.store.getQuery(collection.where('paraTodos', '==', true).orderBy('dataDeCadastro')),
    ]);
    return [...paraTodos, ...proprios];
  }

  /** Registers a card through the operator; the answer is returned as received. */
  async cadastrar(
    numeroCartao: string,
    dataExpiracao: string,
    donoCartao: string,
    cvv: string,
  ): Promise<ApiResponse> {
    const passageiro = PassageiroService.passageiro;
    if (!passageiro) throw new Error('Nenhum passageiro logado');
    return operatorApi.salvarMetodoPagamento({
      keyPassageiro: passageiro.key,
      donoCartao,
      numeroCartao,
      dataExpiracao,
      cvv,
    });
  }

  remover(key: string): Promise<void> {
    return this.store.delete(this.store.doc(COLLECTION, key));
  }
}
