// The passenger's inbox of operator notices.
import { platform } from '../core';
import { Timestamp, type DocumentSnapshot, type QueryDocumentSnapshot } from '../platform/store';
import { PassageiroService } from '../account';
import type { Notificacao } from './records/notificacao';

const COLLECTION = 'notificacao';

function criadoEm(doc: QueryDocumentSnapshot): number {
  const value = doc.data()['dataDeCriacao'];
  return value instanceof Timestamp ? value.seconds * 1e9 + value.nanoseconds : 0;
}

export class NotificacaoService {
  private get store() {
    return platform().store;
  }

  /** Notices for everyone and the passenger's own, newest first. */
  async buscarNotificacoes(): Promise<QueryDocumentSnapshot[]> {
    const passageiro = PassageiroService.passageiro;
    if (!passageiro) throw new Error('Nenhum passageiro logado');
    const passageiros = this.store.collection(COLLECTION).where('tipoPerfil', '==', 'PASSAGEIRO');
    const [todos, pessoais] = await Promise.all([
      this.store.getQuery(passageiros.where('todos', '==', true).orderBy('dataDeCriacao', true)),
      this.store.getQuery(
        passageiros.where('keyPassageiro', '==', passageiro.key).orderBy('dataDeCriacao', true),
      ),
    ]);
    return [...todos, ...pessoais].sort((a, b) => criadoEm(b) - criadoEm(a));
  }

  buscarPorKey(key: string): Promise<DocumentSnapshot> {
    return this.store.get(this.store.doc(COLLECTION, key));
  }

  /**
   * Marks the notice as viewed now. Only the two fields a passenger may change are written: the
   * operator's record may lack fields the client knows, and writing them back would be refused.
   */
  async adicionarVisualizacao(notificacao: Notificacao): Promise<void> {
    if (!notificacao.key) throw new Error('notificação sem key');
    notificacao.visualizado = true;
    notificacao.dataDeVisualizacao = Timestamp.fromMicrosecondsSinceEpoch(Date.now() * 1000);
    await this.store.update(this.store.doc(COLLECTION, notificacao.key), {
      visualizado: notificacao.visualizado,
      dataDeVisualizacao: notificacao.dataDeVisualizacao,
    });
  }
}
