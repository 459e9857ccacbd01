// Shared look of the login, sign-up and recovery screens: a blue header with a white card over it.
import type { ComponentChildren } from 'preact';
import { FieldError, LoadingCircular, PrimaryButton } from '../../ui/components';
import styles from './AuthLayout.module.css';

export function AuthLayout(props: {
  cardHeightPercent: number;
  children: ComponentChildren;
  below?: ComponentChildren;
}) {
  return (
    <main
      class={styles.page}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest('input, button, a')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div aria-hidden="true" class={styles.header}>
        <div class={styles.discLeft} />
        <div class={styles.discRight} />
      </div>
      <div class={styles.content}>
        {/* The card's height is each screen's own share of the viewport. */}
        <div class={styles.card} style={{ '--card-height': `${props.cardHeightPercent}dvh` }}>
          {props.children}
        </div>
        {props.below}
      </div>
    </main>
  );
}

/** The dark full-width action button; shows a spinner while busy but stays enabled. */
export function AuthButton(props: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <PrimaryButton
      type="submit"
      label={props.label}
      busy={props.busy}
      onClick={props.onClick}
      spinner={<LoadingCircular />}
      class={styles.authButton}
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
  const errorId = `${props.id}-error`;
  return (
    <div class={styles.field}>
      {/* The drawn box is the field's label: a tap on its icon or edge focuses the input. */}
      <label class={styles.fieldBox} data-invalid={props.error ? '' : undefined}>
        <span aria-hidden="true" class={styles.fieldIcon}>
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
          class={styles.input}
        />
      </label>
      <div class={styles.fieldError}>
        <FieldError id={errorId} message={props.error} />
      </div>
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
