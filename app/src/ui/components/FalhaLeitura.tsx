// What a screen shows when its data could not be read (refused or unreachable): a message and a
// retry, never an empty list that would read as "you have nothing here".
import { colors, textBoldBlack, textStyle } from '../theme';

export const TEXTO_TENTAR_NOVAMENTE = 'Tentar novamente';

export function FalhaLeitura({ mensagem, onRetry }: { mensagem: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        padding: '24px 16px',
        textAlign: 'center',
      }}
    >
      <p style={{ ...textStyle, margin: 0 }}>{mensagem}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...textBoldBlack,
          color: colors.brandBlueInk,
          background: colors.white,
          border: `1px solid ${colors.brandBlueInk}`,
          borderRadius: '5px',
          padding: '10px 20px',
          minHeight: '44px',
          cursor: 'pointer',
        }}
      >
        {TEXTO_TENTAR_NOVAMENTE}
      </button>
    </div>
  );
}
