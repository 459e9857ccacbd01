// "Reconectando…" on the ride screens: shown when the trip's updates have stopped coming for a
// few seconds (the store lost its connection), gone as soon as they flow again.
import { useEffect, useState } from 'preact/hooks';
import { platform } from '../../core';
import { announce, clearAnnouncement } from '../../platform/announcer';
import styles from './Reconectando.module.css';

export const TEXTO_RECONECTANDO = 'Reconectando…';
/** A short drop is not worth a word: the notice waits this long without updates. */
export const ESPERA_RECONECTANDO_MS = 3000;

/** Whether the passenger should be told that the ride's updates are being reconnected. */
export function useReconectando(esperaMs = ESPERA_RECONECTANDO_MS): boolean {
  const [reconectando, setReconectando] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = platform().store.watchConnection((connected) => {
      clearTimeout(timer);
      if (connected) setReconectando(false);
      else timer = setTimeout(() => setReconectando(true), esperaMs);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [esperaMs]);
  return reconectando;
}

const CHAVE_RECONECTANDO = 'reconectando';

/** The notice itself, said through the app's one voice when it shows and taken back when it goes. */
export function AvisoReconectando({ visivel }: { visivel: boolean }) {
  useEffect(() => {
    if (visivel) announce(TEXTO_RECONECTANDO, { key: CHAVE_RECONECTANDO });
    else clearAnnouncement(CHAVE_RECONECTANDO);
  }, [visivel]);
  if (!visivel) return null;
  return (
    <p data-testid="reconectando" class={styles.aviso}>
      {TEXTO_RECONECTANDO}
    </p>
  );
}
