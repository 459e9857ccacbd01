// The dialog frame, the alert dialog built on it, and the input dialog of the fare screen.
import type { ComponentChild, CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useCloseOverlay } from '../dialogs/DialogHost';
import { isIOS } from '../platform';
import { appTheme } from '../theme/appTheme';
import { colors } from '../theme/colors';
import { fontFamilies } from '../theme/fonts';
import { heading18Black, headingBlack } from '../theme/textStyles';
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
  style?: CSSProperties;
}

/**
 * The dialog frame: 40 from the side edges and 24 from the top and bottom (plus the keyboard),
 * a card of elevation 30 with corners of radius 20, at least 280 wide, centred.
 */
export function Dialog({ children, style }: DialogProps) {
  const keyboard = useKeyboardInset();
  const card: CSSProperties = {
    margin: `24px 40px ${24 + keyboard}px`,
    transition: 'margin 100ms cubic-bezier(0, 0, 0.2, 1)',
    background: appTheme.dialogBackgroundColor,
    borderRadius: '20px',
    boxShadow: '0 19px 38px rgba(0, 0, 0, 0.30), 0 15px 12px rgba(0, 0, 0, 0.22)',
    minWidth: '280px',
    maxWidth: 'calc(100vw - 80px)',
    maxHeight: `calc(100% - ${48 + keyboard}px)`,
    overflow: 'auto',
    animation: 'vz-pop-in 150ms ease-out',
    ...style,
  };
  return <div style={card}>{children}</div>;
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
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          width: 'max-content',
          minWidth: '100%',
          padding: contentPadding,
          ...appTheme.textTheme.subtitle2,
        }}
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

const iconButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '44px',
  height: '44px',
  padding: '0',
  border: 'none',
  borderRadius: '20px',
  background: 'transparent',
  color: colors.grey,
};

/**
 * A 260 × 240 dialog card: a decorative icon and a close icon on top, the title and subtitle,
 * the input field, and a brand-blue bar with the button text at the bottom.
 */
export function CustomDialogInput({ title, subtitle, buttonText, input, action }: CustomDialogInputProps) {
  const close = useCloseOverlay();
  const content = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '260px',
        minWidth: '100%',
        height: '240px',
        borderRadius: '10px',
        overflow: 'hidden',
        background: colors.white,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '4px 4px 0 12px',
        }}
      >
        <span style={{ color: colors.grey }}>
          <NoteIcon size={24} color={colors.grey} />
        </span>
        <button type="button" aria-label="Fechar" style={iconButton} onClick={() => close()}>
          <CloseIcon size={24} color={colors.grey} />
        </button>
      </div>
      <h2 style={{ ...headingBlack, margin: '0', textAlign: 'center' }}>{title}</h2>
      <p
        style={{ ...heading18Black, margin: '0', minHeight: '1.2em', textAlign: 'center' }}
        aria-hidden={subtitle ? undefined : 'true'}
      >
        {subtitle}
      </p>
      <div style={{ padding: '0 20px' }}>{input}</div>
      <button
        type="button"
        onClick={action}
        style={{
          marginTop: 'auto',
          height: '50px',
          width: '100%',
          border: 'none',
          borderRadius: '0 0 10px 10px',
          background: colors.brandBlue,
          color: colors.white,
          fontFamily: fontFamilies.openSans,
          fontSize: '1.375rem',
          fontWeight: 700,
          flex: 'none',
        }}
      >
        {buttonText}
      </button>
    </div>
  );
  return <CustomAlertDialog content={content} contentPadding="0" />;
}
