// Shared look of the login, sign-up and recovery screens: a blue header with a white card over it.
import type { ComponentChildren } from 'preact';
import { colors } from '../../ui/theme';
import { FieldError, LoadingCircular, PrimaryButton } from '../../ui/components';

/**
 * Page frame whose decorative header is absolutely positioned, so it takes no space in the flow.
 * The content wrapper's 150px top padding against the 250px header is what makes the card overlap
 * the blue by 100px.
 */
export function AuthLayout(props: {
  /**
   * Minimum card height as a percentage of the dynamic viewport height: 60 becomes `60dvh`. The
   * card still grows with taller content, and its 30px padding counts towards the minimum because
   * of border-box.
   */
  cardHeightPercent: number;
  children: ComponentChildren;
  /**
   * Placed under the card on the page background, within the same 10px side margins.
   */
  below?: ComponentChildren;
}) {
  return (
    <main
      style={{ position: 'relative', minHeight: '100dvh', background: colors.white, overflowY: 'auto' }}
      onPointerDown={(event) => {
        // closest() also looks at ancestors, so a press on a label or icon inside a button counts
        // as the button. A press elsewhere, including on a field's leading icon, which sits beside
        // the input and not in it, drops focus and so dismisses an on-screen keyboard.
        const target = event.target as HTMLElement;
        // Controls are excluded so that pressing one does not first blur the field being edited.
        // The optional calls cover having no active element, or one without a blur method.
        if (!target.closest('input, button, a')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: '250px',
          background: colors.authHeader,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            position: 'absolute',
            width: '300px',
            height: '300px',
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.12)',
            top: '-120px',
            left: '-90px',
          }}
        />
        <div
          style={{
            position: 'absolute',
            width: '260px',
            height: '260px',
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.10)',
            top: '-40px',
            right: '-110px',
          }}
        />
      </div>
      <div style={{ position: 'relative', paddingTop: '150px', margin: '0 10px' }}>
        <div
          style={{
            background: colors.white,
            borderRadius: '20px',
            boxShadow: '0 3px 10px rgba(0,0,0,0.2)',
            minHeight: `${props.cardHeightPercent}dvh`,
            padding: '30px',
            boxSizing: 'border-box',
          }}
        >
          {props.children}
        </div>
        {props.below}
      </div>
    </main>
  );
}

/** The dark full-width action button; shows a spinner while busy but stays enabled. */
export function AuthButton(props: { label: string; busy: boolean; onClick: () => void }) {
  // `onClick` is passed on unchanged while `busy` is true, so nothing at this level stops a second
  // press from starting the action again. As a submit button inside a form, a click also triggers
  // that form's submit event.
  return (
    <PrimaryButton
      type="submit"
      label={props.label}
      busy={props.busy}
      onClick={props.onClick}
      spinner={<LoadingCircular />}
      style={{ background: colors.headingInk }}
    />
  );
}

/**
 * The parent owns the text: `value` comes in, each edit goes out through `onInput`, and the parent
 * must pass the new value back. No validation happens here; the field just displays the `error` it
 * is given.
 */
interface AuthFieldProps {
  /**
   * Must be unique on the page, because the id of the error message is derived from it too.
   */
  id: string;
  /**
   * Serves as both placeholder and accessible name, since there is no visible label; an empty hint
   * would leave the input unnamed.
   */
  hint: string;
  icon: 'mail' | 'lock';
  /**
   * Also picks the autofill hint: 'email' gives `email`, while 'password' gives `new-password`
   * when `newPassword` is set and `current-password` otherwise. For an email field `newPassword`
   * has no effect.
   */
  type: 'email' | 'password';
  value: string;
  /**
   * Null or an empty string means no error. Other text turns the border to the error colour, marks
   * the input invalid and links it to the message.
   */
  error: string | null;
  onInput: (value: string) => void;
  /** A password being chosen (sign-up) instead of the one to sign in with. */
  newPassword?: boolean;
}

/** An outlined form field with a brand-blue icon and the validation message under it. */
export function AuthField(props: AuthFieldProps) {
  // With id `senha` this is `senha-error`. The input's aria-describedby and the FieldError must
  // share it for a screen reader to read the message with the field.
  const errorId = `${props.id}-error`;
  return (
    <div style={{ marginBottom: '20px' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: `1px solid ${props.error ? colors.error : '#BDBDBD'}`,
          borderRadius: '10px',
          padding: '0 12px',
          height: '50px',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            color: colors.brandBlue,
            width: '20px',
            height: '20px',
            marginRight: '10px',
            display: 'inline-flex',
          }}
        >
          {props.icon === 'mail' ? <MailIcon /> : <LockIcon />}
        </span>
        <input
          id={props.id}
          // Preact's input typings split by type; both kinds take the same attributes here.
          // Preact types an input's props per `type`; any of these fits the same props.
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
          type={props.type as 'email'}
          inputMode={props.type === 'email' ? ('email' as const) : undefined}
          autoComplete={
            props.type === 'email' ? 'email' : props.newPassword ? 'new-password' : 'current-password'
          }
          placeholder={props.hint}
          aria-label={props.hint}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          value={props.value}
          onInput={(event) => props.onInput((event.target as HTMLInputElement).value)}
          style={{
            flex: 1,
            border: 'none',
            fontFamily: 'Quicksand, sans-serif',
            fontSize: '1rem',
            background: 'transparent',
            minWidth: 0,
          }}
        />
      </div>
      <FieldError id={errorId} message={props.error} style={{ marginTop: '6px', paddingLeft: '12px' }} />
    </div>
  );
}

/**
 * Filled with currentColor, so the brand blue comes from the span around it in AuthField. The
 * 24-unit drawing is scaled to 20px to fit that span.
 */
function MailIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor">
      <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" />
    </svg>
  );
}

/**
 * Same drawing grid and size as the mail icon, so the text starts at the same offset in both kinds
 * of field.
 */
function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor">
      <path d="M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z" />
    </svg>
  );
}

/** A text that acts as a button (links of the account screens). */
export const linkButton = {
  background: 'none',
  border: 'none',
  padding: '4px 2px',
  cursor: 'pointer',
  font: 'inherit',
} as const;
