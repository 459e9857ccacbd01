// The validation message under a form field.
import styles from './FieldError.module.css';

export interface FieldErrorProps {
  /** The id the field names in its `aria-describedby`. */
  id: string;
  /** Nothing is shown while there is no message. */
  message: string | null | undefined;
  /** Extra spacing of a screen's field look. */
  class?: string;
}

/** A small red line in the error colour, announced as an alert when it appears. */
export function FieldError({ id, message, class: className }: FieldErrorProps) {
  if (!message) return null;
  return (
    <div id={id} role="alert" class={className ? `${styles.error} ${className}` : styles.error}>
      {message}
    </div>
  );
}
