// A read-only field in the look of a form input: the value and a drop-down arrow at the end.
import type { ComponentChild } from 'preact';
import { ArrowDropDownIcon } from './icons';
import styles from './InputDropdown.module.css';

export interface InputDropdownProps {
  valueText: string;
  /** A screen's own class on the value text. */
  valueClass?: string;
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
  valueClass,
  dark = false,
  onPress,
  label,
  placeholder,
}: InputDropdownProps) {
  const children = (
    <>
      <span class={valueClass ? `${styles.value} ${valueClass}` : styles.value}>
        {valueText || placeholder}
      </span>
      <ArrowDropDownIcon size={24} />
    </>
  );
  if (onPress) {
    return (
      <button
        type="button"
        class={`vz-ink ${styles.field}`}
        data-dark={dark || undefined}
        onClick={onPress}
        aria-label={label ? `${label}${valueText ? `: ${valueText}` : ''}` : undefined}
      >
        {children}
      </button>
    );
  }
  return (
    <div class={`vz-ink ${styles.field}`} data-dark={dark || undefined}>
      {children}
    </div>
  );
}
