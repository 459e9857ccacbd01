// A read-only field in the look of a form input: the value and a drop-down arrow at the end.
import type { ComponentChild, CSSProperties } from 'preact';
import { colors } from '../theme/colors';
import { textStyle } from '../theme/textStyles';
import { ArrowDropDownIcon } from './icons';

export interface InputDropdownProps {
  valueText: string;
  valueStyle?: CSSProperties;
  /** A dark theme shows the arrow in white at 70 % opacity. */
  dark?: boolean;
  /** When given the field is a button that runs it (the birth-date field opens its picker). */
  onPress?: () => void;
  /** Accessible name of the field when it is a button (the value is read after it). */
  label?: string;
  /** Shown before the value when there is no value. */
  placeholder?: ComponentChild;
}

export function InputDropdown({
  valueText,
  valueStyle,
  dark = false,
  onPress,
  label,
  placeholder,
}: InputDropdownProps) {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
    minHeight: '40px',
    padding: '8px 0',
    margin: '0',
    border: 'none',
    borderBottom: `1px solid ${dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.42)'}`,
    background: 'transparent',
    textAlign: 'left',
  };
  const children = (
    <>
      <span style={{ ...textStyle, ...valueStyle, flex: '1', minWidth: '0' }}>
        {valueText || placeholder}
      </span>
      <ArrowDropDownIcon size={24} color={dark ? 'rgba(255, 255, 255, 0.7)' : colors.greyDark} />
    </>
  );
  if (onPress) {
    return (
      <button
        type="button"
        class="vz-ink"
        style={style}
        onClick={onPress}
        aria-label={label ? `${label}${valueText ? `: ${valueText}` : ''}` : undefined}
      >
        {children}
      </button>
    );
  }
  return (
    <div class="vz-ink" style={style}>
      {children}
    </div>
  );
}
