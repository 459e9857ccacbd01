// Publishes the chat's message list to the chat screen.
import { platform } from '../core';
import { StreamController, type Stream, type Subscription } from '../ui/stream';
import { ChatService } from './ChatService';
import { Chat } from './records/chat';
import { caixaDeSaida } from './caixaDeSaida';
import { debugLog } from '../platform/debugLog';

export class ChatBloc {
  readonly chatService = new ChatService();
  private readonly controller = new StreamController<Chat[]>();
  private subscription: Subscription | null = null;
  /** The trip followed, and what the store's list last held (null before its first answer). */
  private keyViagem: string | null = null;
  private doStore: Chat[] | null = null;
  private readonly pararDeOuvir = caixaDeSaida.ouvir(() => this.juntar());

  get chatStream(): Stream<Chat[]> {
    return this.controller.stream;
  }

  /**
   * Follows the trip's messages. An unreadable message document is left out of the list and
   * reported, so the messages around it still show.
   */
  listerChats(keyViagem: string): void {
    this.subscription?.cancel();
    this.keyViagem = keyViagem;
    // Messages kept by an earlier page are shown, and sent, with this chat.
    void caixaDeSaida.retomar();
    this.subscription = this.chatService.buscar(keyViagem).listen(
      (docs) => {
        const chats: Chat[] = [];
        for (const doc of docs) {
          try {
            chats.push(Chat.fromJson(doc.data(), doc.key ?? null));
          } catch (error) {
            platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
          }
        }
        caixaDeSaida.confirmar(docs.map((doc) => doc.key).filter((key): key is string => Boolean(key)));
        this.adicionarMensagens(chats);
      },
      { onError: (error) => debugLog(error) },
    );
  }

  /** The store's list, after the passenger's messages still on their way (newest first). */
  adicionarMensagens(chats: Chat[]): void {
    this.doStore = chats;
    this.juntar();
  }

  /**
   * Publishes the messages on their way in front of the store's list; before the store's first
   * answer (offline, it may never come) only once the passenger has sent something.
   */
  private juntar(): void {
    const doStore = this.doStore ?? [];
    const noStore = new Set(doStore.map((chat) => chat.key).filter(Boolean));
    const aCaminho = this.keyViagem
      ? caixaDeSaida.daViagem(this.keyViagem).filter((chat) => !noStore.has(chat.key))
      : [];
    if (this.doStore === null && aCaminho.length === 0) return;
    ChatService.mensagens = [...aCaminho, ...doStore];
    this.publish();
  }

  /** Shows a just-sent message at once, in front of the others. */
  adicionarMensagem(chat: Chat): void {
    ChatService.mensagens.unshift(chat);
    this.publish();
  }

  private publish(): void {
    if (!this.controller.isClosed) this.controller.add(ChatService.mensagens);
  }

  dispose(): void {
    this.pararDeOuvir();
    this.controller.close();
    this.subscription?.cancel();
    this.subscription = null;
  }
}
