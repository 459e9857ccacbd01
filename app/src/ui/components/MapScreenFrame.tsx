// The page of the map screens (home, pick on map, fare estimate): a white full-height column whose
// map area grows to fill what the rest leaves; overlays position themselves against it. The
// screen's title is its document title and its (visually hidden) heading.
import type { ComponentChildren } from 'preact';
import { usePageTitle } from '../navigator';
import styles from './MapScreenFrame.module.css';

export interface MapScreenFrameProps {
  title: string;
  children: ComponentChildren;
  clip?: boolean;
}

export function MapScreenFrame({ title, children, clip = false }: MapScreenFrameProps) {
  usePageTitle(title);
  return (
    <main class={styles.frame} data-clip={clip || undefined}>
      <h1 class="vz-visually-hidden">{title}</h1>
      {children}
    </main>
  );
}
