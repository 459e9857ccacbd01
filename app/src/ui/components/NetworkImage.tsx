// An image loaded over the network: a placeholder until it has loaded, an error placeholder when
// it fails. The browser's HTTP cache serves repeats; addresses already loaded in this run show at
// once, without the placeholder.
import type { ComponentChild, CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import styles from './NetworkImage.module.css';

/**
 * Shared by every NetworkImage and kept until the page reloads. Failed addresses are not recorded,
 * so a later mount tries them again.
 */
const loaded = new Set<string>();

export interface NetworkImageProps {
  src: string | null | undefined;
  alt: string;
  width?: string;
  height?: string;
  fit?: 'cover' | 'contain' | 'fill';
  /** A screen's own class on the box. */
  class?: string;
  /** @deprecated while screens move their styles to CSS: use `class`. */
  style?: CSSProperties;
  placeholder?: ComponentChild;
  errorPlaceholder?: ComponentChild;
}

/**
 * 'loading' draws the placeholder over a transparent img, 'loaded' the img alone, and 'error' the
 * fallback alone.
 */
type State = 'loading' | 'loaded' | 'error';

const defaultPlaceholder = <span class={styles.placeholder} />;
const defaultError = <span class={styles.failed} />;

export function NetworkImage({
  src,
  alt,
  width,
  height,
  fit = 'cover',
  class: className,
  style,
  placeholder,
  errorPlaceholder,
}: NetworkImageProps) {
  const initial = (): State => (!src ? 'error' : loaded.has(src) ? 'loaded' : 'loading');
  const [state, setState] = useState<State>(initial);
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState(initial());
  }

  // The caller's size, known only at run time.
  const box: CSSProperties = { width, height, ...style };
  return (
    <span class={className ? `${styles.box} ${className}` : styles.box} style={box} data-state={state}>
      {state !== 'loaded' && (
        <span
          class={styles.cover}
          role={state === 'error' ? 'img' : undefined}
          aria-label={state === 'error' ? alt : undefined}
        >
          {state === 'error' ? (errorPlaceholder ?? defaultError) : (placeholder ?? defaultPlaceholder)}
        </span>
      )}
      {src && state !== 'error' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          onLoad={() => {
            loaded.add(src);
            setState('loaded');
          }}
          onError={() => setState('error')}
          class={styles.image}
          data-fit={fit}
        />
      )}
    </span>
  );
}
