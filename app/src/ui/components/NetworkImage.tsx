// An image loaded over the network: a placeholder until it has loaded, an error placeholder when
// it fails. The browser's HTTP cache serves repeats; addresses already loaded in this run show at
// once, without the placeholder.
import type { ComponentChild, CSSProperties } from 'preact';
import { useState } from 'preact/hooks';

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
  style?: CSSProperties;
  placeholder?: ComponentChild;
  errorPlaceholder?: ComponentChild;
}

/**
 * 'loading' draws the placeholder over a transparent img, 'loaded' the img alone, and 'error' the
 * fallback alone.
 */
type State = 'loading' | 'loaded' | 'error';

const defaultPlaceholder = (
  <span
    style={{
      display: 'block',
      width: '100%',
      height: '100%',
      background: '#EEEEEE',
      animation: 'vz-shimmer 1.2s ease-in-out infinite',
    }}
  />
);
const defaultError = (
  <span style={{ display: 'block', width: '100%', height: '100%', background: '#E0E0E0' }} />
);

export function NetworkImage({
  src,
  alt,
  width,
  height,
  fit = 'cover',
  style,
  placeholder,
  errorPlaceholder,
}: NetworkImageProps) {
  // A missing address starts in 'error', since no img would be rendered to report a failure.
  const initial = (): State => (!src ? 'error' : loaded.has(src) ? 'loaded' : 'loading');
  const [state, setState] = useState<State>(initial);
  const [shownSrc, setShownSrc] = useState(src);
  // The state belongs to one address, so a new src resets it during render, before the old state
  // can be shown for the new picture. Going from a loaded b.png to an unseen c.png turns 'loaded'
  // back into 'loading'. Storing the new src first makes the condition false on the next pass,
  // which stops the loop.
  if (shownSrc !== src) {
    setShownSrc(src);
    setState(initial());
  }

  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    overflow: 'hidden',
    width,
    height,
    flex: 'none',
    ...style,
  };
  // While loading, the img is already mounted at opacity 0, because it has to be in place to fetch
  // and fire its events; the placeholder lies over it without taking up space.
  return (
    <span style={box} data-state={state}>
      {state !== 'loaded' && (
        <span
          style={{ position: 'absolute', inset: '0' }}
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
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}
