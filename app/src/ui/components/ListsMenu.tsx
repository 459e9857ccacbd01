// A settings row: coloured icon square, label and a forward chevron; the whole row is the button.
import type { ComponentChild } from 'preact';
import { ChevronRightIcon } from './icons';
import styles from './ListsMenu.module.css';

export interface ListsMenuProps {
  label: string;
  /**
   * Handed straight to the button's onClick, so a tap and a keyboard press both run it.
   */
  action: () => void;
  /** The icon, drawn in white (use `currentColor`). */
  icon: ComponentChild;
  /**
   * Background of the 35px square behind the icon; any CSS colour works.
   */
  color: string;
}

export function ListsMenu({ label, action, icon, color }: ListsMenuProps) {
  return (
    <button
      type="button"
      onClick={action}
      class={`vz-ink ${styles.row}`}
      // Each row's square has the colour its caller gives.
      style={{ '--lists-menu-color': color }}
    >
      <span aria-hidden="true" class={styles.icon}>
        {icon}
      </span>
      <span class={styles.text}>
        <span class={styles.label}>{label}</span>
        <span class={styles.chevron}>
          <ChevronRightIcon size={28} />
        </span>
      </span>
    </button>
  );
}
