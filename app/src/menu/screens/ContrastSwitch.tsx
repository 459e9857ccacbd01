// The settings row that turns the high-contrast look on and off, in place.
import { useState } from 'preact/hooks';
import { chooseLook, currentLook } from '../../ui/theme';
import styles from './ContrastSwitch.module.css';

export const TEXTO_ALTO_CONTRASTE = 'Alto contraste';
export const TEXTO_ALTO_CONTRASTE_DETALHE = 'Cores mais escuras, mais fáceis de ler';

export function ContrastSwitch() {
  // The look in force only seeds the state on the first render; from then on the switch follows
  // its own taps.
  const [ligado, setLigado] = useState(currentLook() === 'altoContraste');
  return (
    <button
      type="button"
      role="switch"
      aria-checked={ligado}
      aria-describedby="alto-contraste-detalhe"
      class={`vz-ink ${styles.row}`}
      onClick={() => {
        // Worked out once so that the state and chooseLook get the same value: setLigado does not
        // change `ligado` within this handler, so reading it again below would still give the old
        // one.
        const next = !ligado;
        setLigado(next);
        chooseLook(next ? 'altoContraste' : 'padrao');
      }}
    >
      <span class={styles.texts}>
        <span class={styles.label}>{TEXTO_ALTO_CONTRASTE}</span>
        <span id="alto-contraste-detalhe" class={styles.detail}>
          {TEXTO_ALTO_CONTRASTE_DETALHE}
        </span>
      </span>
      <span aria-hidden="true" class={styles.track}>
        <span class={styles.knob} />
      </span>
    </button>
  );
}
