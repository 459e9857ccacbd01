// The confirmation alert: a title, a text and two actions; the iOS alert look on iOS devices,
// the standard alert look elsewhere. Settles with true for the confirming action.
import { useState } from 'preact/hooks';
import { Dialog } from '../components/Dialog';
import { isIOS } from '../platform';
import styles from './confirmAlert.module.css';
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

/**
 * The caller's options plus the function that takes the alert down and settles the promise of
 * `showConfirmAlert` with the given value.
 */
interface AlertViewProps extends ConfirmAlertOptions {
  close: CloseOverlay<boolean>;
}

/**
 * The behaviour of the confirming button, shared by both looks. Without `onConfirm` a press closes
 * with true at once; with it, the press only starts the action, and closing is left to the action.
 */
function useConfirm({ onConfirm, close }: AlertViewProps) {
  const [busy, setBusy] = useState(false);
  return {
    busy,
    confirm: async () => {
      if (!onConfirm) return close(true);
      // Drops further presses while the action runs, so a double tap does not, for example, start
      // the same removal twice. The cancelling button does not pass through here and still closes
      // the alert with false.
      if (busy) return;
      setBusy(true);
      try {
        // The action decides the result: `close(true)` settles the alert as confirmed and
        // `close(false)` as declined. If it ends without calling `close`, the alert stays open.
        await onConfirm((result) => close(result));
      } finally {
        // Runs after a failed action too, so the alert, which is then still open, can be confirmed
        // again.
        setBusy(false);
      }
    },
  };
}

function IosAlert(props: AlertViewProps) {
  const { title, content, confirmText, cancelText, close } = props;
  const { confirm } = useConfirm(props);
  return (
    <div class={styles.ios}>
      <div class={styles.iosText}>
        <h2 id="vz-alert-title" class={styles.iosTitle}>
          {title}
        </h2>
        <p class={styles.iosContent}>{content}</p>
        {props.detail && (
          <p data-testid="alert-detail" class={styles.iosDetail}>
            {props.detail}
          </p>
        )}
      </div>
      <div class={styles.iosActions}>
        <button type="button" class={styles.iosAction} onClick={() => close(false)}>
          {cancelText}
        </button>
        <span aria-hidden="true" class={styles.iosSeparator} />
        <button type="button" class={styles.iosAction} onClick={() => void confirm()}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

function MaterialAlert(props: AlertViewProps) {
  const { title, content, confirmText, cancelText, close } = props;
  const { confirm } = useConfirm(props);
  return (
    <Dialog look="alert">
      <div class={styles.material}>
        <h2 id="vz-alert-title" class={styles.materialTitle}>
          {title}
        </h2>
        <p class={styles.materialContent}>{content}</p>
        {props.detail && (
          <p data-testid="alert-detail" class={styles.materialDetail}>
            {props.detail}
          </p>
        )}
      </div>
      <div class={styles.materialActions}>
        <button type="button" class={`vz-ink ${styles.materialAction}`} onClick={() => close(false)}>
          {cancelText}
        </button>
        <button type="button" class={`vz-ink ${styles.materialAction}`} onClick={() => void confirm()}>
          {confirmText}
        </button>
      </div>
    </Dialog>
  );
}

/** Shows the alert; settles with true for the confirming action, false otherwise. */
export async function showConfirmAlert(options: ConfirmAlertOptions): Promise<boolean> {
  // An explicit false also counts: `??` asks the device only when `ios` was left out, so either
  // look can be forced on any device.
  const ios = options.ios ?? isIOS();
  // `close` comes after the spread options, so the dialog's own function is the one the look
  // receives. The dismissal default follows the chosen look, not the device: `ios: true` elsewhere
  // also gives an alert that a tap outside leaves open. An undefined barrier colour leaves the
  // choice to the overlay code.
  const result = await showDialog<boolean>(
    (close) => (ios ? <IosAlert {...options} close={close} /> : <MaterialAlert {...options} close={close} />),
    {
      barrierDismissible: options.barrierDismissible ?? !ios,
      barrierColor: ios ? 'rgba(0, 0, 0, 0.4)' : undefined,
      role: 'alertdialog',
      label: options.title,
    },
  );
  // A dismissed dialog settles with undefined; the strict comparison turns that into false, so
  // callers only have to handle two outcomes.
  return result === true;
}
