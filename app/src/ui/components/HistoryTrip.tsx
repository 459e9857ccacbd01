// A trip's route in two lines: the origin beside a blue target, the destination beside a red pin.
import type { CSSProperties } from 'preact';
import { colors, textStyle } from '../theme';

/**
 * Either name may be missing: null and undefined both become empty text, and the row keeps its
 * shape.
 */
export interface HistoryTripProps {
  nomeOrigem: string | null | undefined;
  nomeDestino: string | null | undefined;
}

/**
 * The minimum height keeps an empty name's line as tall as a filled one, so the two bands and the
 * 1px divider take at least 101px and the icons stay beside their names.
 */
const band: CSSProperties = {
  ...textStyle,
  minHeight: '50px',
  background: colors.white,
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
};

// Long names wrap (at a large text size too) instead of being cut.
const linha: CSSProperties = { overflowWrap: 'anywhere', width: '100%' };

/**
 * Three columns share the width 1:5:1. In a 366px wide parent the 8px margins leave 350px, which
 * gives 50 for the icons, 250 for the names and 50 for the empty column that balances the icons.
 * The icon column stretches to the height of the names and spreads its three drawings over it.
 */
export function HistoryTrip({ nomeOrigem, nomeDestino }: HistoryTripProps) {
  // Built from spans and svg alone, which keeps the markup valid inside a button.
  return (
    <span style={{ margin: '8px', display: 'flex' }}>
      <span
        aria-hidden="true"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-around',
        }}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" fill="#2196F3">
          <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A9 9 0 0 0 13 3.06V1h-2v2.06A9 9 0 0 0 3.06 11H1v2h2.06A9 9 0 0 0 11 20.94V23h2v-2.06A9 9 0 0 0 20.94 13H23v-2zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z" />
        </svg>
        <svg viewBox="0 0 24 24" width="20" height="20" fill={colors.lightGreyBackground}>
          <path d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
        </svg>
        <svg viewBox="0 0 24 24" width="20" height="20" fill="#FF0000">
          <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
        </svg>
      </span>
      <span style={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={band}>
          <span style={linha}>{nomeOrigem ?? ''}</span>
        </span>
        <span aria-hidden="true" style={{ height: '1px', background: 'rgba(158, 158, 158, 0.4)' }} />
        <span style={band}>
          <span style={linha}>{nomeDestino ?? ''}</span>
        </span>
      </span>
      <span style={{ flex: 1 }} />
    </span>
  );
}
