// The settings row that turns the high-contrast look on and off.
import { useState } from 'preact/hooks';
import { chooseLook, colors, look, textStyle, textGrey } from '../../ui/theme';

export const TEXTO_ALTO_CONTRASTE = 'Alto contraste';
export const TEXTO_ALTO_CONTRASTE_DETALHE = 'Cores mais escuras, mais fáceis de ler';

/**
 * The whole row is one button with the switch role, so a tap on the text toggles it too. The drawn
 * track is hidden from assistive technology, which gets the state from `aria-checked`. The 20px
 * knob moves from 2px to 22px in the 44px track, leaving a 2px gap at either end.
 */
export function ContrastSwitch({ restart }: { restart?: () => void }) {
  // `look` is read only at the first render; afterwards the switch follows its own state. Any look
  // other than 'altoContraste' starts it as off.
  const [ligado, setLigado] = useState(look === 'altoContraste');
  return (
    <button
      type="button"
      role="switch"
      aria-checked={ligado}
      aria-describedby="alto-contraste-detalhe"
      class="vz-ink"
      onClick={() => {
        // Computed once because `ligado` keeps its old value for the rest of this handler. From
        // off, `next` is true, so the knob moves and 'altoContraste' is chosen together.
        const next = !ligado;
        setLigado(next);
        chooseLook(next ? 'altoContraste' : 'padrao', restart);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        minHeight: '56px',
        margin: '20px 0 0',
        padding: '8px 16px 8px 10px',
        border: 'none',
        borderBottom: `1px solid ${colors.hairline}`,
        background: colors.white,
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textStyle}>{TEXTO_ALTO_CONTRASTE}</span>
        <span id="alto-contraste-detalhe" style={textGrey}>
          {TEXTO_ALTO_CONTRASTE_DETALHE}
        </span>
      </span>
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          width: '44px',
          height: '24px',
          flex: 'none',
          borderRadius: '12px',
          background: ligado ? colors.brandBlue : colors.grey,
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: '2px',
            left: ligado ? '22px' : '2px',
            width: '20px',
            height: '20px',
            borderRadius: '50%',
            background: colors.white,
          }}
        />
      </span>
    </button>
  );
}
