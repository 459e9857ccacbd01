// What a screen shows when its data could not be read (refused or unreachable): a message and a
// retry, never an empty list that would read as "you have nothing here".
import styles from './FalhaLeitura.module.css';

export const TEXTO_TENTAR_NOVAMENTE = 'Tentar novamente';

export function FalhaLeitura({ mensagem, onRetry }: { mensagem: string; onRetry: () => void }) {
  return (
    <div role="alert" class={styles.falha}>
      <p class={styles.mensagem}>{mensagem}</p>
      <button type="button" onClick={onRetry} class={styles.tentarNovamente}>
        {TEXTO_TENTAR_NOVAMENTE}
      </button>
    </div>
  );
}
