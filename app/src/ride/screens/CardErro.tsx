// The error card of the fare card and the driver card: a picture, the message and a retry button.
import styles from './CardErro.module.css';

interface CardErroProps {
  mensagem: string;
  /** Runs on the button ("Solicitar novamente" unless `rotulo` names another way out). */
  onRetry: () => void;
  rotulo?: string;
  /** A second way out beside the retry. */
  outra?: { rotulo: string; onPress: () => void };
}

export function CardErro({ mensagem, onRetry, rotulo = 'Solicitar novamente', outra }: CardErroProps) {
  return (
    <div role="alert" class={styles.card}>
      <img src="assets/image/error.png" alt="" width={65} class={styles.imagem} />
      <p class={styles.mensagem}>{mensagem}</p>
      <button type="button" onClick={onRetry} class={styles.botao}>
        {rotulo}
      </button>
      {outra && (
        <button type="button" onClick={outra.onPress} class={styles.botaoSecundario}>
          {outra.rotulo}
        </button>
      )}
    </div>
  );
}
