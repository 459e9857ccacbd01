// The loaders: the ripple shown while a driver is searched for and the circular spinners.
import styles from './Loading.module.css';

export interface SpinnerProps {
  /** A CSS colour of the caller's (a palette token, `var(--color-active)`); brand blue when omitted. */
  color?: string;
  /** Draws the white track under the arc. */
  track?: boolean;
  strokeWidth?: number;
  /** Box size in pixels. */
  size?: number;
  label?: string;
}

/**
 * A circular progress spinner: an arc turning over an optional track. Its colours are the
 * stylesheet's (a caller's colour travels as a custom property), so they follow a change of look.
 */
export function CircularSpinner({
  color,
  track = false,
  strokeWidth = 4,
  size = 36,
  label = 'Carregando',
}: SpinnerProps) {
  const r = 25 - strokeWidth / 2;
  return (
    <span
      role="progressbar"
      aria-label={label}
      class={styles.spinner}
      style={color ? { '--spinner-color': color } : undefined}
    >
      <svg viewBox="0 0 50 50" width={size} height={size}>
        {track && (
          <circle
            data-part="track"
            class={styles.track}
            cx="25"
            cy="25"
            r={r}
            fill="none"
            stroke-width={strokeWidth}
          />
        )}
        <circle
          data-part="arc"
          class={styles.arc}
          cx="25"
          cy="25"
          r={r}
          fill="none"
          stroke-width={strokeWidth}
          stroke-linecap="square"
          stroke-dasharray="90, 150"
        />
      </svg>
    </span>
  );
}

/** A spinner in a 30 × 30 box on a white track; brand blue unless another colour is given. */
export function LoadingCircular({ color }: { color?: string }) {
  return <CircularSpinner color={color} track size={30} strokeWidth={4} />;
}

/** A spinner of stroke width 3 at the top centre, 15 below the top: a list's first load. */
export function PreLoading() {
  return (
    <div class={styles.preLoading}>
      <CircularSpinner strokeWidth={3} />
    </div>
  );
}

/** A spinner of stroke width 3 on a white track in a 30 × 30 box, inside a busy button. */
export function PreLoadingButton() {
  return <CircularSpinner strokeWidth={3} track size={30} />;
}

/** A pulsing ripple in brand blue, 100 across, ring width 6, one pulse every 1800 ms. */
export function LoadingBuilder() {
  return (
    <span role="progressbar" aria-label="Carregando" class={styles.ripple}>
      <span class={styles.ring} />
      <span class={`${styles.ring} ${styles.ringLate}`} />
    </span>
  );
}
