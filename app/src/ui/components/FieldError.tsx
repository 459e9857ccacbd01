// The validation message under a form field.
import type { CSSProperties } from 'preact';
import { colors } from '../theme/colors';

export interface FieldErrorProps {
  /** The id the field names in its `aria-describedby`. */
  id: string;
  /** Nothing is shown while there is no message. */
  message: string | null | undefined;
  /** Extra spacing of a screen's field look. */
  style?: CSSProperties;
}

/** A small red line in the error colour, announced as an alert when it appears. */
export function FieldError({ id, message, style }: FieldErrorProps) {
  if (!message) return null;
  return (
    <div
      id={id}
      role="alert"
      style={{ color: colors.error, fontSize: '0.75rem', marginTop: '4px', ...style }}
    >
      {message}
    </div>
  );
}
