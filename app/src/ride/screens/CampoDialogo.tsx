// The one-line text field of the fare card's dialogs (the note, the coupon).
import styles from './CampoDialogo.module.css';

interface CampoDialogoProps {
  /** The field's accessible name. */
  rotulo: string;
  placeholder: string;
  valorInicial: string;
  onInput: (valor: string) => void;
}

export function CampoDialogo({ rotulo, placeholder, valorInicial, onInput }: CampoDialogoProps) {
  return (
    <input
      type="text"
      aria-label={rotulo}
      placeholder={placeholder}
      defaultValue={valorInicial}
      onInput={(e) => onInput(e.currentTarget.value)}
      class={styles.campo}
    />
  );
}
