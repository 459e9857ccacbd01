// One message of the chat: the passenger's own at the right in white, the driver's at the left in green.
import type { CSSProperties } from 'preact';
import { UtilService } from '../../ui/UtilService';
import { colors } from '../../ui/theme';
import type { Chat } from '../records/chat';

/** Whether the message was sent by the trip's passenger. */
export function isMensagemPropria(chat: Chat): boolean {
  // Any sender other than the passenger counts as the other side, including one that is not the
  // trip's driver. When both keys are null they are equal, and the message counts as the
  // passenger's own.
  return chat.emissor === chat.keyPassageiro;
}

export function ChatMessage({ chat }: { chat: Chat }) {
  const propria = isMensagemPropria(chat);
  // A message without a send time shows an empty time. One just sent already carries the device's
  // time from `mensagemDoPassageiro`.
  const hora = chat.dataDoEnvio ? UtilService.formatDate(chat.dataDoEnvio.toDate(), 'HH:mm') : '';
  return (
    <li
      data-emissor={propria ? 'passageiro' : 'motorista'}
      style={{ display: 'flex', justifyContent: propria ? 'flex-end' : 'flex-start', padding: '10px 0' }}
    >
      <Bubble message={chat.texto ?? ''} time={hora} delivered isMe={propria} />
    </li>
  );
}

interface BubbleProps {
  message: string;
  time: string;
  delivered: boolean;
  isMe: boolean;
}

const faded = colors.faintInk;

/**
 * Draws the text with the time and tick laid over the lower right corner. Those are positioned
 * absolutely and take no room of their own, so the text's 48px right padding keeps it from running
 * under them; a wider time or icon needs more padding. `pre-wrap` keeps the blanks and line breaks
 * as typed.
 */
function Bubble({ message, time, delivered, isMe }: BubbleProps) {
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
        {delivered && (
          <svg viewBox="0 0 24 24" width="12" height="12" role="img" aria-label="Entregue" fill={faded}>
            <path d="M18 7l-1.4-1.4-6.3 6.3 1.4 1.4zm4.2-1.4L11.7 16.2 7.5 12l-1.4 1.4 5.6 5.6 12-12zM.4 13.4 6 19l1.4-1.4L1.8 12z" />
          </svg>
        )}
      </span>
    </div>
  );
}
