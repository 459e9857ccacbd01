// The filled full-width action button of the forms ("Salvar", "ENTRAR", "Aplicar", ...).
import type { ComponentChild } from 'preact';
import { LoadingCircular } from './Loading';
import styles from './PrimaryButton.module.css';

export interface PrimaryButtonProps {
  /** The button's text and accessible name. */
  label: string;
  /** Shows the spinner instead of the text; the button stays enabled. */
  busy: boolean;
  onClick: () => void;
  /** "submit" makes it the form's default button, so Enter in a field presses it. */
  type?: 'button' | 'submit';
  /** Shown while busy; unless given, a brand-blue spinner on its white track. */
  spinner?: ComponentChild;
  /** A screen's own class (width, margins, background or text) over the brand-blue look. */
  class?: string;
}

/** Brand blue, 45 high, rounded by 10, the label in white heading type. */
export function PrimaryButton({
  label,
  busy,
  onClick,
  type = 'button',
  spinner,
  class: className,
}: PrimaryButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      aria-busy={busy}
      onClick={(event) => {
        // A submit button runs the action itself instead of submitting the form.
        if (type === 'submit') event.preventDefault();
        onClick();
      }}
      class={className ? `${styles.button} ${className}` : styles.button}
    >
      {busy ? (spinner ?? <LoadingCircular />) : label}
    </button>
  );
}
