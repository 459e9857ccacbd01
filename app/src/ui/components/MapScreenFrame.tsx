// The page of the map screens (home, pick on map, fare estimate): a white full-height column whose
// first child is the map area; overlays position themselves against it.
import type { ComponentChildren } from 'preact';
import { colors } from '../theme';

export function MapScreenFrame({ children, clip = false }: { children: ComponentChildren; clip?: boolean }) {
  return (
    <main
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: colors.white,
        ...(clip ? { overflow: 'hidden' } : {}),
      }}
    >
      {children}
    </main>
  );
}
