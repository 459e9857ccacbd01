// The trip row: origin above destination, with the blue target, the dots and the red pin beside them.
import type { CSSProperties } from 'preact';
import { textStyle } from '../../ui/theme';
import { MoreVertGlyph, MyLocationGlyph, PinGlyph } from './icons';

/**
 * The fixed 50px height keeps a row in place when its text is empty.
 */
const band: CSSProperties = {
  ...textStyle,
  height: '50px',
  background: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
};

/**
 * The ellipsis needs these together: nowrap keeps one line, the hidden overflow clips it, and the
 * full width gives it an edge to be cut at.
 */
const name: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  width: '100%',
};

export function HistoryTrip({ origem, destino }: { origem: string | null; destino: string | null }) {
  // The columns share the width 1:5:1, so 350px inside the margins splits into 50, 250 and 50; the
  // empty last column balances the icons and keeps the addresses centred.
  return (
    <div style={{ display: 'flex', margin: '8px', alignItems: 'center' }}>
      <div
        style={{
          flex: '1 1 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '4px',
        }}
      >
        <MyLocationGlyph size={20} color="#2196F3" />
        <MoreVertGlyph size={20} color="#F1F2F6" />
        <PinGlyph size={20} color="#FF0000" />
      </div>
      <div style={{ flex: '5 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={band}>
          <span style={name}>{origem ?? ''}</span>
        </div>
        <div style={{ height: '1px', background: 'rgba(158, 158, 158, 0.4)' }} />
        <div style={band}>
          <span style={name}>{destino ?? ''}</span>
        </div>
      </div>
      <div style={{ flex: '1 1 0' }} />
    </div>
  );
}
