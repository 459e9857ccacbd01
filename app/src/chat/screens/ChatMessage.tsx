// One message of the chat: the passenger's own at the right in white, the driver's at the left in green.
import type { CSSProperties } from 'preact';
import { UtilService } from '../../ui/UtilService';
import { colors } from '../../ui/theme';
import type { Chat, EnvioMensagem } from '../records/chat';
import { MENSAGEM_NAO_ENVIADA } from '../caixaDeSaida';

/** Whether the message was sent by the trip's passenger. */
export function isMensagemPropria(chat: Chat): boolean {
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
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: propria ? 'flex-end' : 'flex-start',
        padding: '10px 0',
      }}
    >
      <Bubble message={chat.texto ?? ''} time={hora} envio={chat.envio} isMe={propria} />
      {falhou && (
        <div
          style={{
            margin: '2px 3px 0',
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            gap: '4px 8px',
            color: colors.error,
            fontSize: '0.8125rem',
          }}
        >
          <span role="alert">{chat.erroEnvio ?? MENSAGEM_NAO_ENVIADA}</span>
          <button
            type="button"
            onClick={() => onTentarNovamente?.(chat)}
            style={{
              minHeight: '44px',
              padding: '0 12px',
              border: `1px solid ${colors.error}`,
              borderRadius: '5px',
              background: colors.white,
              color: colors.error,
              font: 'inherit',
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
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
  isMe: boolean;
}

const faded = colors.faintInk;

function Bubble({ message, time, envio, isMe }: BubbleProps) {
  const box: CSSProperties = {
    position: 'relative',
    margin: '3px',
    padding: '8px',
    maxWidth: '80%',
    boxShadow: '0 0 0.5px 1px rgba(0, 0, 0, 0.12)',
    background: isMe ? '#FFFFFF' : '#B9F6CA',
    borderRadius: isMe ? '5px 0 10px 5px' : '0 5px 5px 10px',
    wordBreak: 'break-word',
  };
  return (
    <div style={box}>
      <span style={{ display: 'block', paddingRight: '48px', paddingBottom: '4px', whiteSpace: 'pre-wrap' }}>
        {message}
      </span>
      <span
        style={{
          position: 'absolute',
          right: '8px',
          bottom: '4px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: '3px',
          color: faded,
          fontSize: '0.625rem',
        }}
      >
        <span>{time}</span>
        {envio === null && (
          <svg viewBox="0 0 24 24" width="12" height="12" role="img" aria-label="Entregue" fill={faded}>
            <path d="M18 7l-1.4-1.4-6.3 6.3 1.4 1.4zm4.2-1.4L11.7 16.2 7.5 12l-1.4 1.4 5.6 5.6 12-12zM.4 13.4 6 19l1.4-1.4L1.8 12z" />
          </svg>
        )}
        {envio === 'enviando' && (
          <svg viewBox="0 0 24 24" width="12" height="12" role="img" aria-label="Enviando" fill={faded}>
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
            fill={colors.error}
          >
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
          </svg>
        )}
      </span>
    </div>
  );
}
