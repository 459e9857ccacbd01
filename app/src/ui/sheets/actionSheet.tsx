// The platform-styled action sheet: the iOS look on iOS devices, a Material sheet elsewhere.
// Choosing an action closes the sheet first and then settles with the action's value.
import { useCloseOverlay } from '../dialogs/DialogHost';
import { isIOS } from '../platform';
import styles from './actionSheet.module.css';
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

function IosActionSheet<T>({ title, message, actions, cancel }: ActionSheetOptions<T>) {
  const close = useCloseOverlay<T>();
  return (
    <div class={styles.ios}>
      <div class={styles.iosGroup}>
        {(title || message) && (
          <div class={styles.iosHeader}>
            {title && <div class={styles.iosTitle}>{title}</div>}
            {message && <div class={styles.iosMessage}>{message}</div>}
          </div>
        )}
        {actions.map((action, i) => (
          <button
            key={i}
            type="button"
            class={styles.iosAction}
            data-destructive={action.isDestructive || undefined}
            data-default={action.isDefault || undefined}
            onClick={() => close(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
      {cancel && (
        <div class={styles.iosCancelGroup}>
          <button type="button" class={styles.iosAction} onClick={() => close()}>
            {cancel.label}
          </button>
        </div>
      )}
    </div>
  );
}

function MaterialActionSheet<T>({ title, message, actions, cancel }: ActionSheetOptions<T>) {
  const close = useCloseOverlay<T>();
  return (
    <div class={styles.material}>
      {(title || message) && (
        <div class={styles.materialHeader}>
          {title && <div class={styles.materialTitle}>{title}</div>}
          {message && <div class={styles.materialMessage}>{message}</div>}
        </div>
      )}
      {actions.map((action, i) => (
        <button
          key={i}
          type="button"
          class={`vz-ink ${styles.materialAction}`}
          data-destructive={action.isDestructive || undefined}
          onClick={() => close(action.value)}
        >
          {action.label}
        </button>
      ))}
      {cancel && (
        <button type="button" class={`vz-ink ${styles.materialCancel}`} onClick={() => close()}>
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
