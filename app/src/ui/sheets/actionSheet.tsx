// The platform-styled action sheet: the iOS look on iOS devices, a Material sheet elsewhere.
// Choosing an action closes the sheet first and then settles with the action's value.
import type { CSSProperties } from 'preact';
import { useCloseOverlay } from '../dialogs/DialogHost';
import { isIOS } from '../platform';
import { colors } from '../theme/colors';
import { fontFamilies } from '../theme/fonts';
import { showModalBottomSheet } from './bottomSheet';
import { showOverlay } from '../dialogs/DialogHost';

/**
 * One button of the sheet. Both looks colour a destructive action differently, while isDefault
 * only makes the label bold in the iOS look; the Material rows ignore it.
 */
export interface ActionSheetAction<T> {
  label: string;
  /**
   * Handed back unchanged when the button is pressed. An action whose value is undefined cannot be
   * told apart from a cancel by the caller.
   */
  value: T;
  isDestructive?: boolean;
  isDefault?: boolean;
}

export interface ActionSheetOptions<T> {
  /**
   * Shown in the header and also passed on as the overlay's label, so a sheet without a title
   * opens with an undefined label.
   */
  title?: string;
  message?: string;
  actions: readonly ActionSheetAction<T>[];
  /** The separate cancel button; closing with it settles with undefined. */
  cancel?: { label: string };
  /** Forces a look (tests, previews); by default the device decides. */
  ios?: boolean;
}

/**
 * Blue colours ordinary actions and the cancel button; red replaces it for destructive actions.
 */
const iosBlue = '#007AFF';
const iosRed = '#FF3B30';

function IosActionSheet<T>({ title, message, actions, cancel }: ActionSheetOptions<T>) {
  // The builder in showActionSheet passes no close function down, so the component takes it from
  // the hook and has to be rendered inside the overlay it should close.
  const close = useCloseOverlay<T>();
  // Shared by the block of actions and the separate cancel block. The hidden overflow clips the
  // square-cornered buttons to the rounded outline.
  const group: CSSProperties = {
    background: 'rgba(249, 249, 249, 0.96)',
    borderRadius: '14px',
    overflow: 'hidden',
    backdropFilter: 'blur(20px)',
  };
  // The top border doubles as the separator between buttons. With a title or message, the first
  // button keeps it as the line under the header; without one, the first button would draw a line
  // along the block's edge, so it is set to none there and on the lone cancel button.
  const button = (color: string, bold: boolean): CSSProperties => ({
    display: 'block',
    width: '100%',
    minHeight: '57px',
    padding: '16px 8px',
    border: 'none',
    borderTop: '0.5px solid rgba(60, 60, 67, 0.29)',
    background: 'transparent',
    color,
    fontFamily: "-apple-system, 'SF Pro Text', " + fontFamilies.openSans,
    fontSize: '1.25rem',
    fontWeight: bold ? 600 : 400,
  });
  return (
    <div style={{ padding: '0 8px 8px', pointerEvents: 'auto', animation: 'vz-slide-up 250ms ease-out' }}>
      <div style={group}>
        {(title || message) && (
          <div style={{ padding: '14px 16px', textAlign: 'center', color: '#8F8F8F', fontSize: '0.8125rem' }}>
            {title && <div style={{ fontWeight: 600 }}>{title}</div>}
            {message && <div style={{ marginTop: title ? '4px' : '0' }}>{message}</div>}
          </div>
        )}
        {actions.map((action, i) => (
          <button
            key={i}
            type="button"
            style={{
              ...button(action.isDestructive ? iosRed : iosBlue, !!action.isDefault),
              borderTop: i === 0 && !(title || message) ? 'none' : button(iosBlue, false).borderTop,
            }}
            onClick={() => close(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
      {cancel && (
        <div style={{ ...group, marginTop: '8px', background: '#FFFFFF' }}>
          <button
            type="button"
            style={{ ...button(iosBlue, true), borderTop: 'none' }}
            onClick={() => close()}
          >
            {cancel.label}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Draws only the contents: the white background, the scrolling and the height limit of 9/16 of the
 * screen come from the panel that showModalBottomSheet wraps around it. Cancel is simply the last
 * row, in bold.
 */
function MaterialActionSheet<T>({ title, message, actions, cancel }: ActionSheetOptions<T>) {
  const close = useCloseOverlay<T>();
  const row = (color: string): CSSProperties => ({
    display: 'block',
    width: '100%',
    minHeight: '48px',
    padding: '12px 16px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    color,
    fontFamily: fontFamilies.openSans,
    fontSize: '1rem',
  });
  return (
    <div style={{ padding: '8px 0' }}>
      {(title || message) && (
        <div
          style={{ padding: '12px 16px 8px', color: 'rgba(0, 0, 0, 0.6)', fontFamily: fontFamilies.openSans }}
        >
          {title && (
            <div style={{ fontSize: '1rem', fontWeight: 700, color: colors.headingInk }}>{title}</div>
          )}
          {message && <div style={{ fontSize: '0.875rem', marginTop: '4px' }}>{message}</div>}
        </div>
      )}
      {actions.map((action, i) => (
        <button
          key={i}
          type="button"
          class="vz-ink"
          style={row(action.isDestructive ? colors.active : 'rgba(0, 0, 0, 0.87)')}
          onClick={() => close(action.value)}
        >
          {action.label}
        </button>
      ))}
      {cancel && (
        <button
          type="button"
          class="vz-ink"
          style={{ ...row(colors.brandBlue), fontWeight: 700 }}
          onClick={() => close()}
        >
          {cancel.label}
        </button>
      )}
    </div>
  );
}

/** Shows the action sheet; settles with the chosen action's value, or undefined on cancel. */
export function showActionSheet<T>(options: ActionSheetOptions<T>): Promise<T | undefined> {
  // Only an absent value falls back to the device check, so passing false forces the Material look
  // even on an iPhone.
  const ios = options.ios ?? isIOS();
  if (ios) {
    // Opens the overlay directly instead of through showModalBottomSheet, whose opaque panel would
    // fill the gaps around and between the two rounded blocks.
    return showOverlay<T>('modalSheet', () => <IosActionSheet {...options} />, {
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      label: options.title,
    });
  }
  // No isDismissible is passed, so the default of true applies and a tap outside closes this sheet
  // as it does the iOS one.
  return showModalBottomSheet<T>(() => <MaterialActionSheet {...options} />, { label: options.title });
}
