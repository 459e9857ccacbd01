// The comment field of a rating form: 100 high, outlined, two lines, hint "Escreva uma avaliação".
import { colors, fontFamilies } from '../theme';

/**
 * Inline styles cannot reach the ::placeholder pseudo-element, so the textarea carries this class
 * for the rule below.
 */
const CLASSE = 'vz-campo-avaliacao';
/**
 * The explicit opacity matters because some browsers fade placeholders by default.
 */
const CSS = `.${CLASSE}::placeholder{color:${colors.faintInk};font-size:1rem;font-family:${fontFamilies.akrobatBold};opacity:1}`;

export interface CampoAvaliacaoProps {
  value: string;
  /**
   * Receives the whole text after each edit, not the change.
   */
  onInput: (value: string) => void;
  disabled?: boolean;
}

/**
 * The field keeps no text of its own: the caller must store what onInput reports and pass it back
 * as value. The style element is rendered beside each instance, so the placeholder rule needs no
 * separate stylesheet.
 */
export function CampoAvaliacao({ value, onInput, disabled = false }: CampoAvaliacaoProps) {
  return (
    <>
      <style>{CSS}</style>
      <textarea
        class={CLASSE}
        aria-label="Escreva uma avaliação"
        placeholder="Escreva uma avaliação"
        rows={2}
        value={value}
        disabled={disabled}
        onInput={(event) => onInput((event.target as HTMLTextAreaElement).value)}
        style={{
          display: 'block',
          width: '100%',
          height: '100px',
          boxSizing: 'border-box',
          resize: 'none',
          padding: '12px',
          border: `1px solid ${disabled ? 'rgba(0,0,0,0.2)' : colors.grey}`,
          borderRadius: '5px',
          color: colors.black,
          fontSize: '1.125rem',
          background: colors.white,
        }}
      />
    </>
  );
}
