// The dialog frame, the alert dialog built on it, and the input dialog of the fare screen.
import type { ComponentChild, CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useCloseOverlay } from '../dialogs/DialogHost';
import { isIOS } from '../platform';
import styles from './Dialog.module.css';
import { CloseIcon, NoteIcon } from './icons';

/** Height of the on-screen keyboard (the part of the layout viewport it covers). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    update();
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}

export interface DialogProps {
  children?: ComponentChild;
  /** 'alert': the standard alert's card, with square corners and a lower shadow. */
  look?: 'alert';
}

/**
 * The dialog frame: 40 from the side edges and 24 from the top and bottom (plus the keyboard),
 * a card of elevation 30 with corners of radius 20, at least 280 wide, centred.
 */
export function Dialog({ children, look }: DialogProps) {
  const keyboard = useKeyboardInset();
  // The keyboard's height is known only while it is open.
  const inset = { '--keyboard': `${keyboard}px` } as CSSProperties;
  return (
    <div class={styles.card} data-look={look} style={inset}>
      {children}
    </div>
  );
}

export interface CustomAlertDialogProps {
  content: ComponentChild;
  /** Margin around the content (zero in every use). */
  contentPadding?: string;
}

/** A dialog whose body is `content` in one stretched column at its intrinsic width. */
export function CustomAlertDialog({ content, contentPadding = '0' }: CustomAlertDialogProps) {
  // Announced as an alert on the standard platforms; on iOS it carries no label.
  const ios = isIOS();
  return (
    <Dialog>
      <div
        role={ios ? undefined : 'group'}
        aria-label={ios ? undefined : 'Alerta'}
        class={styles.alertContent}
        // Margin around the content, given by the caller.
        style={contentPadding === '0' ? undefined : { padding: contentPadding }}
      >
        {content}
      </div>
    </Dialog>
  );
}

export interface CustomDialogInputProps {
  title: string;
  subtitle: string;
  buttonText: string;
  /** The input field shown in the middle. */
  input: ComponentChild;
  /** Runs on a tap of the coloured bar; it decides whether the dialog closes. */
  action: () => void;
}

/**
 * A 260 × 240 dialog card: a decorative icon and a close icon on top, the title and subtitle,
 * the input field, and a brand-blue bar with the button text at the bottom.
 */
export function CustomDialogInput({ title, subtitle, buttonText, input, action }: CustomDialogInputProps) {
  const close = useCloseOverlay();
  const content = (
    <div class={styles.inputCard}>
      <div class={styles.inputTop}>
        <span>
          <NoteIcon size={24} />
        </span>
        <button type="button" aria-label="Fechar" class={styles.iconButton} onClick={() => close()}>
          <CloseIcon size={24} />
        </button>
      </div>
      <h2 class={styles.inputTitle}>{title}</h2>
      <p class={styles.inputSubtitle} aria-hidden={subtitle ? undefined : 'true'}>
        {subtitle}
      </p>
      <div class={styles.inputField}>{input}</div>
      <button type="button" onClick={action} class={styles.inputAction}>
        {buttonText}
      </button>
    </div>
  );
  return <CustomAlertDialog content={content} contentPadding="0" />;
}
