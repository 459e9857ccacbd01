// The white top bar of most screens: an optional leading button, the title in heading ink, elevation 2.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import styles from './AppBar.module.css';
import { BackArrowIcon, MenuIcon } from './components/icons';
import { overlayEntries } from './dialogs/overlayStack';
import { useIsCurrentRoute, usePageTitle } from './navigator';

interface AppBarProps {
  /**
   * Shown as the heading and also handed to usePageTitle for the document title.
   */
  title: string;
  /** "back" pops, "close" closes a full-screen dialog page, "menu" opens the side menu. */
  leading?: { kind: 'back' | 'close' | 'menu'; onPress: () => void } | null;
  actions?: ComponentChildren;
  /** Brand-blue bar with white ink instead of the white one. */
  primary?: boolean;
}

export function AppBar({ title, leading, actions, primary = false }: AppBarProps) {
  usePageTitle(title);
  useEscapeLeaves(leading?.kind === 'close' || leading?.kind === 'back' ? leading.onPress : null);
  return (
    <header class={styles.bar} data-primary={primary || undefined}>
      {leading && (
        <button
          type="button"
          aria-label={leadingLabel[leading.kind]}
          onClick={leading.onPress}
          class={styles.iconButton}
        >
          <LeadingIcon kind={leading.kind} />
        </button>
      )}
      <h1 class={styles.title}>{title}</h1>
      {actions}
    </header>
  );
}

/**
 * The leading button holds only an icon, so these texts are its accessible name. A new kind needs
 * an entry here and a drawing in LeadingIcon, which falls back to the back arrow.
 */
const leadingLabel = { back: 'Voltar', close: 'Fechar', menu: 'Abrir menu' } as const;

/** The round 48 × 48 icon button of the top bars, for a screen's own bar. */
export const iconButtonClass = styles.iconButton;

function LeadingIcon({ kind }: { kind: 'back' | 'close' | 'menu' }) {
  if (kind === 'menu') return <MenuIcon />;
  if (kind === 'close') {
    return (
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
        <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
      </svg>
    );
  }
  return <BackArrowIcon />;
}

/** Escape leaves a page that has a close or a back button, unless a dialog above takes it. */
export function useEscapeLeaves(close: (() => void) | null): void {
  const current = useIsCurrentRoute();
  const latest = useRef(close);
  latest.current = close;
  const closes = close !== null;
  useEffect(() => {
    if (!current || !closes) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || overlayEntries().length > 0) return;
      event.preventDefault();
      latest.current?.();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [current, closes]);
}
