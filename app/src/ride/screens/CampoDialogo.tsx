// The text field of the fare card's dialogs (the note, the coupon). It wraps and grows with its text,
// so that its hint and what is typed stay whole at any text size or zoom; only the note keeps line
// breaks: the coupon is one code.
import styles from './CampoDialogo.module.css';

interface CampoDialogoProps {
  /** The field's accessible name. */
  rotulo: string;
  placeholder: string;
  valorInicial: string;
  onInput: (valor: string) => void;
  /** The text may hold line breaks (the note); otherwise Enter and pasted breaks add none. */
  quebras?: boolean;
}

const QUEBRA = /[\r\n]/;

export function CampoDialogo({
  rotulo,
  placeholder,
  valorInicial,
  onInput,
  quebras = false,
}: CampoDialogoProps) {
  return (
    <textarea
      aria-label={rotulo}
      placeholder={placeholder}
      defaultValue={valorInicial}
      rows={1}
      onKeyDown={(e) => {
        if (!quebras && e.key === 'Enter') e.preventDefault();
      }}
      onInput={(e) => {
        const campo = e.currentTarget;
        if (!quebras && QUEBRA.test(campo.value)) campo.value = campo.value.replace(/[\r\n]+/g, '');
        onInput(campo.value);
      }}
      class={styles.campo}
    />
  );
}
