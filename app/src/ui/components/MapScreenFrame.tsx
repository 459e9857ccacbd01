// The page of the map screens (home, pick on map, fare estimate): a white full-height column whose
// first child is the map area; overlays position themselves against it.
import type { ComponentChildren } from 'preact';
import styles from './MapScreenFrame.module.css';

export function MapScreenFrame({ children, clip = false }: { children: ComponentChildren; clip?: boolean }) {
  return (
    <main class={styles.frame} data-clip={clip || undefined}>
      {children}
    </main>
  );
}
