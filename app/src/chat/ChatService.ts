// The messages of a trip's chat: read live from the store, posted through the operator API.
import { operatorApi, type ApiResponse } from '../backend';
import { platform } from '../app';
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

  salvar(chat: Chat): Promise<ApiResponse> {
    return operatorApi.postarMensagemChat(chat.toJson());
  }
}

/** Forgets the chats of the passenger who leaves. */
export function esquecerConversas(): Promise<void> {
  ChatService.mensagens = [];
  return Promise.resolve();
}
