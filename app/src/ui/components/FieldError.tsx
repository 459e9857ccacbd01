// The validation message under a form field.
import type { CSSProperties } from 'preact';
import styles from './FieldError.module.css';

export interface FieldErrorProps {
  /** The id the field names in its `aria-describedby`. */
  id: string;
  /** Nothing is shown while there is no message. */
  message: string | null | undefined;
  /** Extra spacing of a screen's field look. */
  class?: string;
  /** @deprecated while screens move their styles to CSS: use `class`. */
  style?: CSSProperties;
}

/** A small red line in the error colour, announced as an alert when it appears. */
export function FieldError({ id, message, class: className, style }: FieldErrorProps) {
  if (!message) return null;
  return (
    <div id={id} role="alert" class={className ? `${styles.error} ${className}` : styles.error} style={style}>
      {message}
    </div>
  );
}
