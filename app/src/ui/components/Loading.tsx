// The loaders: the ripple shown while a driver is searched for and the circular spinners.
import type { CSSProperties } from 'preact';
import { colors } from '../theme/colors';

export interface SpinnerProps {
  color?: string;
  /** Colour of the track under the arc; none when omitted. */
  trackColor?: string;
  strokeWidth?: number;
  /** Box size in pixels. */
  size?: number;
  label?: string;
}

/** A circular progress spinner: an arc turning over an optional track. */
export function CircularSpinner({
  color = colors.brandBlue,
  trackColor,
  strokeWidth = 4,
  size = 36,
  label = 'Carregando',
}: SpinnerProps) {
  const r = 25 - strokeWidth / 2;
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{ display: 'inline-block', width: `${size}px`, height: `${size}px`, flex: 'none' }}
    >
      <svg
        viewBox="0 0 50 50"
        width={size}
        height={size}
        style={{ display: 'block', animation: 'vz-spin 1.4s linear infinite' }}
      >
        {trackColor && (
          <circle
            data-part="track"
            cx="25"
            cy="25"
            r={r}
            fill="none"
            stroke={trackColor}
            stroke-width={strokeWidth}
          />
        )}
        <circle
          data-part="arc"
          cx="25"
          cy="25"
          r={r}
          fill="none"
          stroke={color}
          stroke-width={strokeWidth}
          stroke-linecap="square"
          stroke-dasharray="90, 150"
          style={{ animation: 'vz-dash 1.4s ease-in-out infinite' }}
        />
      </svg>
    </span>
  );
}

/** A spinner in a 30 × 30 box on a white track; brand blue unless another colour is given. */
export function LoadingCircular({ color }: { color?: string }) {
  return (
    <CircularSpinner color={color ?? colors.brandBlue} trackColor={colors.white} size={30} strokeWidth={4} />
  );
}

/** A spinner of stroke width 3 at the top centre, 15 below the top: a list's first load. */
export function PreLoading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: '15px' }}>
      <CircularSpinner strokeWidth={3} />
    </div>
  );
}

/** A spinner of stroke width 3 on a white track in a 30 × 30 box, inside a busy button. */
export function PreLoadingButton() {
  return <CircularSpinner strokeWidth={3} trackColor={colors.white} size={30} />;
}

const ring = (delay: number): CSSProperties => ({
  position: 'absolute',
  inset: '0',
  borderRadius: '50%',
  border: `6px solid ${colors.brandBlue}`,
  opacity: '0',
  animation: `vz-ripple 1800ms linear ${delay}ms infinite`,
});

/** A pulsing ripple in brand blue, 100 across, ring width 6, one pulse every 1800 ms. */
export function LoadingBuilder() {
  return (
    <span
      role="progressbar"
      aria-label="Carregando"
      style={{ position: 'relative', display: 'inline-block', width: '100px', height: '100px' }}
    >
      <span style={ring(0)} />
      <span style={ring(900)} />
    </span>
  );
}
