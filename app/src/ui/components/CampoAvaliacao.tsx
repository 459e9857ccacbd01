// The comment field of a rating form: 100 high, outlined, two lines, hint "Escreva uma avaliação".
import styles from './CampoAvaliacao.module.css';

export interface CampoAvaliacaoProps {
  value: string;
  /**
   * Receives the whole text after each edit, not the change.
   */
  onInput: (value: string) => void;
  disabled?: boolean;
}

export function CampoAvaliacao({ value, onInput, disabled = false }: CampoAvaliacaoProps) {
  return (
    <textarea
      class={styles.campo}
      aria-label="Escreva uma avaliação"
      placeholder="Escreva uma avaliação"
      rows={2}
      value={value}
      disabled={disabled}
      onInput={(event) => onInput((event.target as HTMLTextAreaElement).value)}
    />
  );
}
