// One message of the chat: the passenger's own at the right in white, the driver's at the left in green.
import { UtilService } from '../../ui/UtilService';
import type { Chat, EnvioMensagem } from '../records/chat';
import { MENSAGEM_NAO_ENVIADA } from '../caixaDeSaida';
import styles from './ChatMessage.module.css';

/** Whether the message was sent by the trip's passenger. */
export function isMensagemPropria(chat: Chat): boolean {
  // Any sender other than the passenger counts as the other side, including one that is not the
  // trip's driver. When both keys are null they are equal, and the message counts as the
  // passenger's own.
  return chat.emissor === chat.keyPassageiro;
}

interface ChatMessageProps {
  chat: Chat;
  /** Sends a refused message of the passenger's again. */
  onTentarNovamente?: (chat: Chat) => void;
}

export function ChatMessage({ chat, onTentarNovamente }: ChatMessageProps) {
  const propria = isMensagemPropria(chat);
  const hora = chat.dataDoEnvio ? UtilService.formatDate(chat.dataDoEnvio.toDate(), 'HH:mm') : '';
  const falhou = chat.envio === 'falhou';
  return (
    <li
      data-emissor={propria ? 'passageiro' : 'motorista'}
      data-envio={chat.envio ?? 'entregue'}
      class={styles.message}
    >
      <Bubble
        message={chat.texto ?? ''}
        time={hora}
        envio={chat.envio}
        autor={propria ? 'Você:' : 'Motorista:'}
      />
      {falhou && (
        <div class={styles.falha}>
          <span role="alert">{chat.erroEnvio ?? MENSAGEM_NAO_ENVIADA}</span>
          <button type="button" onClick={() => onTentarNovamente?.(chat)} class={styles.tentarNovamente}>
            Tentar novamente
          </button>
        </div>
      )}
    </li>
  );
}

interface BubbleProps {
  message: string;
  time: string;
  /** How the passenger's message on its way is going; null once stored (delivered). */
  envio: EnvioMensagem | null;
  /** Who wrote it, said before the text (the side and colour show it on screen). */
  autor: string;
}

function Bubble({ message, time, envio, autor }: BubbleProps) {
  return (
    <div class={styles.bubble}>
      <span class="vz-visually-hidden">{autor} </span>
      <span class={styles.texto}>{message}</span>
      <span class={styles.rodape}>
        <span>{time}</span>
        {envio === null && (
          <svg
            viewBox="0 0 24 24"
            width="12"
            height="12"
            role="img"
            aria-label="Entregue"
            class={styles.estado}
          >
            <path d="M18 7l-1.4-1.4-6.3 6.3 1.4 1.4zm4.2-1.4L11.7 16.2 7.5 12l-1.4 1.4 5.6 5.6 12-12zM.4 13.4 6 19l1.4-1.4L1.8 12z" />
          </svg>
        )}
        {envio === 'enviando' && (
          <svg
            viewBox="0 0 24 24"
            width="12"
            height="12"
            role="img"
            aria-label="Enviando"
            class={styles.estado}
          >
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z" />
          </svg>
        )}
        {envio === 'falhou' && (
          <svg
            viewBox="0 0 24 24"
            width="12"
            height="12"
            role="img"
            aria-label="Não enviada"
            class={styles.estadoFalhou}
          >
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
          </svg>
        )}
      </span>
    </div>
  );
}
