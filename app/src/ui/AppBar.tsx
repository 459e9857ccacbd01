// The white top bar of most screens: an optional leading button, the title in heading ink, elevation 2.
import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { colors } from './theme/colors';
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

/**
 * Besides drawing the bar, this ties the page to the document title and, for a "close" button
 * only, to the Escape key. Both hooks run on every render, whatever the props, as hooks must.
 */
export function AppBar({ title, leading, actions, primary = false }: AppBarProps) {
  const ink = primary ? colors.white : colors.headingInk;
  usePageTitle(title);
  // "back" and "menu" pass null, which leaves Escape without a listener from this bar.
  useEscapeCloses(leading?.kind === 'close' ? leading.onPress : null);
  return (
    <header
      style={{
        minHeight: '56px',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 4px',
        background: primary ? colors.brandBlue : colors.white,
        boxShadow: '0 2px 2px rgba(0,0,0,0.14), 0 1px 5px rgba(0,0,0,0.12)',
        position: 'relative',
        zIndex: 2,
      }}
    >
      {leading && (
        <button
          type="button"
          aria-label={leadingLabel[leading.kind]}
          onClick={leading.onPress}
          style={iconButton}
        >
          <LeadingIcon kind={leading.kind} color={ink} />
        </button>
      )}
      <h1
        style={{
          margin: leading ? '0 8px' : '0 16px',
          flex: 1,
          fontSize: '1.25rem',
          fontWeight: 700,
          color: ink,
          padding: '8px 0',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </h1>
      {actions}
    </header>
  );
}

/**
 * The leading button holds only an icon, so these texts are its accessible name. A new kind needs
 * an entry here and a drawing in LeadingIcon, which falls back to the back arrow.
 */
const leadingLabel = { back: 'Voltar', close: 'Fechar', menu: 'Abrir menu' } as const;

export const iconButton: CSSProperties = {
  width: '48px',
  height: '48px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '50%',
  padding: 0,
};

function LeadingIcon({ kind, color }: { kind: 'back' | 'close' | 'menu'; color: string }) {
  if (kind === 'menu') return <MenuIcon color={color} />;
  if (kind === 'close') {
    return (
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill={color}>
        <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
      </svg>
    );
  }
  return <BackArrowIcon color={color} />;
}

/** Escape closes a full-screen page that has a close button, unless a dialog above takes it. */
function useEscapeCloses(close: (() => void) | null): void {
  // A page stays mounted while another covers it, so several bars can exist at once; only the one
  // on the current route may listen.
  const current = useIsCurrentRoute();
  // Callers often pass a new arrow function on each render. The ref lets the listener call the
  // newest one without being removed and added again every time.
  const latest = useRef(close);
  latest.current = close;
  // The effect depends on whether there is a handler, not on which one, so it reruns only when a
  // close button appears or goes away.
  const closes = close !== null;
  useEffect(() => {
    if (!current || !closes) return;
    const onKey = (event: KeyboardEvent) => {
      // An event already handled elsewhere, or any open overlay, takes precedence: with a dialog
      // over the page the first Escape leaves the page open and the next one closes it.
      if (event.key !== 'Escape' || event.defaultPrevented || overlayEntries().length > 0) return;
      // Marks the key as handled before closing, so another listener making the same
      // defaultPrevented check skips it.
      event.preventDefault();
      latest.current?.();
    };
    document.addEventListener('keydown', onKey);
    // Runs on unmount and also when another page covers this one; it needs the same function
    // object that was added.
    return () => document.removeEventListener('keydown', onKey);
  }, [current, closes]);
}
