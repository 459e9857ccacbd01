// The loaders: the ripple shown while a driver is searched for and the circular spinners.
import styles from './Loading.module.css';

export interface SpinnerProps {
  /** A colour of the caller's; brand blue when omitted. */
  color?: string;
  /** Colour of the track under the arc ('white': the palette's white); none when omitted. */
  trackColor?: string;
  strokeWidth?: number;
  /** Box size in pixels. */
  size?: number;
  label?: string;
}

/** A circular progress spinner: an arc turning over an optional track. */
export function CircularSpinner({
  color,
  trackColor,
  strokeWidth = 4,
  size = 36,
  label = 'Carregando',
}: SpinnerProps) {
  const r = 25 - strokeWidth / 2;
  const track = trackColor === 'white' ? { class: styles.trackWhite } : { stroke: trackColor };
  const arc = color ? { class: styles.arc, stroke: color } : { class: `${styles.arc} ${styles.arcBrand}` };
  return (
    <span role="progressbar" aria-label={label} class={styles.spinner}>
      <svg viewBox="0 0 50 50" width={size} height={size}>
        {trackColor && (
          <circle data-part="track" cx="25" cy="25" r={r} fill="none" {...track} stroke-width={strokeWidth} />
        )}
        <circle
          data-part="arc"
          cx="25"
          cy="25"
          r={r}
          fill="none"
          {...arc}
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
  return <CircularSpinner color={color} trackColor="white" size={30} strokeWidth={4} />;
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
  return <CircularSpinner strokeWidth={3} trackColor="white" size={30} />;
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
