// A trip's route in two lines: the origin beside a blue target, the destination beside a red pin.
import styles from './HistoryTrip.module.css';

/**
 * Either name may be missing; it is then drawn as empty text, and its band and mark stay, so the
 * two-line shape does not change.
 */
export interface HistoryTripProps {
  nomeOrigem: string | null | undefined;
  nomeDestino: string | null | undefined;
}

/**
 * The marks and the divider are hidden from assistive technology, which gets just the two names,
 * origin first. No wording tells them apart there, so a caller that needs the distinction spoken
 * must supply it. The markup is made up of `span` and `svg` elements, which HTML allows inside a
 * button; a `div` here would break that.
 */
export function HistoryTrip({ nomeOrigem, nomeDestino }: HistoryTripProps) {
  return (
    <span class={styles.trip}>
      <span aria-hidden="true" class={styles.marks}>
        <svg viewBox="0 0 24 24" width="20" height="20" class={styles.origin}>
          <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A9 9 0 0 0 13 3.06V1h-2v2.06A9 9 0 0 0 3.06 11H1v2h2.06A9 9 0 0 0 11 20.94V23h2v-2.06A9 9 0 0 0 20.94 13H23v-2zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z" />
        </svg>
        <svg viewBox="0 0 24 24" width="20" height="20" class={styles.dots}>
          <path d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
        </svg>
        <svg viewBox="0 0 24 24" width="20" height="20" class={styles.destination}>
          <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
        </svg>
      </span>
      <span class={styles.names}>
        <span class={styles.band}>
          <span class={styles.name}>{nomeOrigem ?? ''}</span>
        </span>
        <span aria-hidden="true" class={styles.divider} />
        <span class={styles.band}>
          <span class={styles.name}>{nomeDestino ?? ''}</span>
        </span>
      </span>
      <span class={styles.end} />
    </span>
  );
}
