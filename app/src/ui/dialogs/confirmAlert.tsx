// The confirmation alert: a title, a text and two actions; the iOS alert look on iOS devices,
// the standard alert look elsewhere. Settles with true for the confirming action.
import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { Dialog } from '../components/Dialog';
import { isIOS } from '../platform';
import { colors } from '../theme/colors';
import { fontFamilies } from '../theme/fonts';
import { showDialog } from './DialogHost';
import type { CloseOverlay } from './overlayStack';

export interface ConfirmAlertOptions {
  title: string;
  content: string;
  /** A second paragraph in bold under the text: what the action costs or changes, in figures. */
  detail?: string;
  confirmText: string;
  cancelText: string;
  /**
   * Runs instead of closing when the confirming action is pressed; the alert stays open until
   * `close` is called (the card removal closes it only after the removal succeeded).
   */
  onConfirm?: (close: (result: boolean) => void) => void | Promise<void>;
  /** Whether a tap outside closes it (as cancelled). Default: false on iOS, true elsewhere. */
  barrierDismissible?: boolean;
  /** Forces a look; by default the device decides. */
  ios?: boolean;
}

interface AlertViewProps extends ConfirmAlertOptions {
  close: CloseOverlay<boolean>;
}

function useConfirm({ onConfirm, close }: AlertViewProps) {
  const [busy, setBusy] = useState(false);
  return {
    busy,
    confirm: async () => {
      if (!onConfirm) return close(true);
      if (busy) return;
      setBusy(true);
      try {
        await onConfirm((result) => close(result));
      } finally {
        setBusy(false);
      }
    },
  };
}

function IosAlert(props: AlertViewProps) {
  const { title, content, confirmText, cancelText, close } = props;
  const { confirm } = useConfirm(props);
  const action = (bold: boolean): CSSProperties => ({
    flex: '1',
    minHeight: '44px',
    padding: '10px 8px',
    border: 'none',
    background: 'transparent',
    color: '#007AFF',
    fontSize: '1.0625rem',
    fontWeight: bold ? 600 : 400,
    fontFamily: "-apple-system, 'SF Pro Text', " + fontFamilies.openSans,
  });
  return (
    <div
      style={{
        width: '270px',
        borderRadius: '14px',
        overflow: 'hidden',
        background: 'rgba(248, 248, 248, 0.96)',
        backdropFilter: 'blur(20px)',
        textAlign: 'center',
        fontFamily: "-apple-system, 'SF Pro Text', " + fontFamilies.openSans,
        animation: 'vz-pop-in 150ms ease-out',
      }}
    >
      <div style={{ padding: '19px 16px' }}>
        <h2
          id="vz-alert-title"
          style={{ margin: '0', fontSize: '1.0625rem', fontWeight: 600, color: '#000' }}
        >
          {title}
        </h2>
        <p style={{ margin: '4px 0 0', fontSize: '0.8125rem', color: '#000' }}>{content}</p>
        {props.detail && (
          <p
            data-testid="alert-detail"
            style={{ margin: '8px 0 0', fontSize: '0.8125rem', fontWeight: 600, color: '#000' }}
          >
            {props.detail}
          </p>
        )}
      </div>
      <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60, 60, 67, 0.36)' }}>
        <button type="button" style={action(false)} onClick={() => close(false)}>
          {cancelText}
        </button>
        <span aria-hidden="true" style={{ width: '0.5px', background: 'rgba(60, 60, 67, 0.36)' }} />
        <button type="button" style={action(false)} onClick={() => void confirm()}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

function MaterialAlert(props: AlertViewProps) {
  const { title, content, confirmText, cancelText, close } = props;
  const { confirm } = useConfirm(props);
  const action: CSSProperties = {
    minWidth: '64px',
    minHeight: '36px',
    padding: '0 8px',
    marginLeft: '8px',
    border: 'none',
    borderRadius: '4px',
    background: 'transparent',
    color: colors.brandBlue,
    fontFamily: fontFamilies.openSans,
    fontSize: '0.875rem',
    fontWeight: 700,
  };
  return (
    <Dialog
      style={{ borderRadius: '4px', boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14)' }}
    >
      <div style={{ padding: '24px 24px 0', fontFamily: fontFamilies.openSans }}>
        <h2
          id="vz-alert-title"
          style={{ margin: '0 0 20px', fontSize: '1.25rem', fontWeight: 500, color: 'rgba(0, 0, 0, 0.87)' }}
        >
          {title}
        </h2>
        <p style={{ margin: '0', fontSize: '1rem', color: 'rgba(0, 0, 0, 0.6)' }}>{content}</p>
        {props.detail && (
          <p
            data-testid="alert-detail"
            style={{ margin: '12px 0 0', fontSize: '1rem', fontWeight: 700, color: 'rgba(0, 0, 0, 0.87)' }}
          >
            {props.detail}
          </p>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px' }}>
        <button type="button" class="vz-ink" style={action} onClick={() => close(false)}>
          {cancelText}
        </button>
        <button type="button" class="vz-ink" style={action} onClick={() => void confirm()}>
          {confirmText}
        </button>
      </div>
    </Dialog>
  );
}

/** Shows the alert; settles with true for the confirming action, false otherwise. */
export async function showConfirmAlert(options: ConfirmAlertOptions): Promise<boolean> {
  const ios = options.ios ?? isIOS();
  const result = await showDialog<boolean>(
    (close) => (ios ? <IosAlert {...options} close={close} /> : <MaterialAlert {...options} close={close} />),
    {
      barrierDismissible: options.barrierDismissible ?? !ios,
      barrierColor: ios ? 'rgba(0, 0, 0, 0.4)' : undefined,
      role: 'alertdialog',
      label: options.title,
    },
  );
  return result === true;
}
