// The messages of a trip's chat: read live from the store, posted through the operator API.
import { operatorApi, type ApiResponse } from '../backend';
import { platform } from '../core';
import type { QueryDocumentSnapshot } from '../platform/store';
import type { Stream } from '../ui/stream';
import type { Chat } from './records/chat';

export class ChatService {
  /** The messages of the chat on screen, newest first. */
  static mensagens: Chat[] = [];

  /** Live query of `chat/<keyViagem>/mensagens`, newest first: the full list on every change. */
  buscar(keyViagem: string): Stream<QueryDocumentSnapshot[]> {
    return {
      listen(onData, handlers) {
        const store = platform().store;
        const query = store.doc('chat', keyViagem).collection('mensagens').orderBy('dataDoEnvio', true);
        const unsubscribe = store.watchQuery(query, onData, (error) => handlers?.onError?.(error));
        return { cancel: unsubscribe };
      },
    };
  }

  /** Posts the message; with its `key`, which the back office stores it under (once, however often posted). */
  salvar(chat: Chat): Promise<ApiResponse> {
    return operatorApi.postarMensagemChat({ ...chat.toJson(), ...(chat.key ? { key: chat.key } : {}) });
  }
}
