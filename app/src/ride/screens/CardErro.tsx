// The error card of the fare card and the driver card: a picture, the message and a retry button.
import { heading18Black, textStyle } from '../../ui/theme';

interface CardErroProps {
  mensagem: string;
  /** Runs on the button ("Solicitar novamente" unless `rotulo` names another way out). */
  onRetry: () => void;
  rotulo?: string;
}

export function CardErro({ mensagem, onRetry, rotulo = 'Solicitar novamente' }: CardErroProps) {
  return (
    <div
      role="alert"
      style={{
        height: '200px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      <img src="assets/image/error.png" alt="" width={65} style={{ width: '65px', height: 'auto' }} />
      <p style={{ ...textStyle, margin: 0, textAlign: 'center' }}>{mensagem}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...heading18Black,
          border: 'none',
          background: 'transparent',
          borderRadius: '5px',
          padding: '8px 16px',
          cursor: 'pointer',
        }}
      >
        {rotulo}
      </button>
    </div>
  );
}
