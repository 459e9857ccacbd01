// Publishes the chat's message list to the chat screen.
import { platform } from '../app';
import { StreamController, type Stream, type Subscription } from '../ui/stream';
import { ChatService } from './ChatService';
import { Chat } from './records/chat';
import { debugLog } from '../platform/debugLog';

export class ChatBloc {
  readonly chatService = new ChatService();
  private readonly controller = new StreamController<Chat[]>();
  private subscription: Subscription | null = null;

  get chatStream(): Stream<Chat[]> {
    return this.controller.stream;
  }

  /**
   * Follows the trip's messages. An unreadable message document is left out of the list and
   * reported, so the messages around it still show.
   */
  listerChats(keyViagem: string): void {
    this.subscription?.cancel();
    this.subscription = this.chatService.buscar(keyViagem).listen(
      (docs) => {
        const chats: Chat[] = [];
        for (const doc of docs) {
          try {
            chats.push(Chat.fromJson(doc.data()));
          } catch (error) {
            platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
          }
        }
        this.adicionarMensagens(chats);
      },
      { onError: (error) => debugLog(error) },
    );
  }

  adicionarMensagens(chats: Chat[]): void {
    ChatService.mensagens = chats;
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
    this.controller.close();
    this.subscription?.cancel();
    this.subscription = null;
  }
}
