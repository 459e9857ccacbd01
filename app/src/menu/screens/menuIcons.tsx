// The icons of the settings and referral screens.
import styles from './menuIcons.module.css';

/**
 * Wraps one path string in a shared svg, and the exported icons only supply their path. The fill
 * is currentColor, so an icon takes the text colour around it. Being aria-hidden, it says nothing
 * to a screen reader, and the control that uses it needs a label of its own.
 */
const icon = (d: string) => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
    <path d={d} />
  </svg>
);
export const PeopleIcon = () =>
  icon(
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05A4.22 4.22 0 0 1 17 16.5V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  );
export const ShareIcon = () =>
  icon(
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7a3.3 3.3 0 0 0 0-1.39l7.05-4.11A3 3 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z',
  );
export const DocumentIcon = () =>
  icon(
    'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
  );
export const ListIcon = () =>
  icon('M3 13h2v-2H3zm0 4h2v-2H3zm0-8h2V7H3zm4 4h14v-2H7zm0 4h14v-2H7zM7 7v2h14V7z');

/** The people icon, large, on a brand-blue disc. */
export function PeopleCircle() {
  // PeopleIcon takes no size, so its svg still carries 22 by 22 here; the enlargement has to come
  // from the stylesheet.
  return (
    <div aria-hidden="true" class={styles.disc}>
      <span class={styles.large}>
        <PeopleIcon />
      </span>
    </div>
  );
}
