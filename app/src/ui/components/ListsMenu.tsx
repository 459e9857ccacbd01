// A settings row: coloured icon square, label and a forward chevron; the whole row is the button.
import type { ComponentChild } from 'preact';
import { colors } from '../theme/colors';
import { textStyle } from '../theme/textStyles';
import { ChevronRightIcon } from './icons';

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

/**
 * The icon square has a fixed size and the rest is split 7:1 between label and chevron. A 375px
 * row loses 10 for padding, 35 for the square and 10 for the gap, which leaves 320: 280 for the
 * label and 40 for the chevron. The square is hidden from screen readers, so the label has to say
 * what the row does.
 */
export function ListsMenu({ label, action, icon, color }: ListsMenuProps) {
  return (
    <button
      type="button"
      class="vz-ink"
      onClick={action}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: '50px',
        padding: '0 0 0 10px',
        margin: '0',
        border: 'none',
        borderBottom: `1px solid ${colors.hairline}`,
        background: colors.white,
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '35px',
          height: '35px',
          flex: 'none',
          borderRadius: '10px',
          background: color,
          color: colors.white,
        }}
      >
        {icon}
      </span>
      <span style={{ display: 'flex', flex: '1', alignItems: 'center', marginLeft: '10px', minWidth: '0' }}>
        <span style={{ ...textStyle, flex: '7' }}>{label}</span>
        <span style={{ flex: '1', display: 'flex', justifyContent: 'flex-end' }}>
          <ChevronRightIcon size={28} color="#BDBDBD" />
        </span>
      </span>
    </button>
  );
}
