// The star-rating control: a tap on the n-th star gives n stars, dragging across gives half
// steps, and the arrow keys move by half a star. Read-only controls ignore input.
import { useRef } from 'preact/hooks';
import styles from './StarRating.module.css';

export interface StarRatingProps {
  /** 0 to `starCount`, in steps of one half. */
  value: number;
  onChange?: (value: number) => void;
  starCount?: number;
  /** Size of one star, in pixels. */
  size?: number;
  readOnly?: boolean;
  label?: string;
}

/** Rounds to the nearest half step within 0…max. */
export function clampRating(value: number, max: number): number {
  return Math.max(0, Math.min(max, Math.round(value * 2) / 2));
}

/** The half-step value of a point `x` pixels from the start of a row of stars `size` wide each. */
export function ratingAt(x: number, size: number, max: number): number {
  return Math.max(0, Math.min(max, Math.ceil((x / size) * 2) / 2));
}

const STAR =
  'M12 2.5l2.94 5.96 6.58.96-4.76 4.64 1.12 6.55L12 17.52l-5.88 3.09 1.12-6.55L2.48 9.42l6.58-.96z';

/** One star: outlined when empty, half filled, or filled, in the stylesheet's star colour. */
function Star({ fill, size, id }: { fill: 0 | 0.5 | 1; size: number; id: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-fill={fill}
      class={styles.star}
    >
      {fill === 0.5 && (
        <defs>
          <clipPath id={id}>
            <rect x="0" y="0" width="12" height="24" />
          </clipPath>
        </defs>
      )}
      {fill === 0 || fill === 0.5 ? (
        <path d={STAR} fill="none" class={styles.edge} stroke-width="1.6" stroke-linejoin="round" />
      ) : null}
      {fill === 1 && <path d={STAR} class={styles.filled} />}
      {fill === 0.5 && <path d={STAR} class={styles.filled} clip-path={`url(#${id})`} />}
    </svg>
  );
}

/**
 * Shared by all the controls on the page, because `url(#id)` looks a clip path up in the whole
 * document and the ids must not collide.
 */
let nextId = 0;

export function StarRating({
  value,
  onChange,
  starCount = 5,
  size = 30,
  readOnly = false,
  label = 'Avaliação',
}: StarRatingProps) {
  const ref = useRef<HTMLDivElement>(null);
  const idBase = useRef(`vz-star-${nextId++}`);
  const drag = useRef<{ startX: number; moved: boolean } | null>(null);
  const rating = clampRating(value, starCount);

  const set = (next: number) => {
    if (readOnly) return;
    const v = clampRating(next, starCount);
    if (v !== rating) onChange?.(v);
  };
  const offsetX = (e: PointerEvent) => e.clientX - (ref.current?.getBoundingClientRect().left ?? 0);

  const onPointerDown = (e: PointerEvent) => {
    if (readOnly) return;
    drag.current = { startX: e.clientX, moved: false };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || readOnly) return;
    if (!d.moved && Math.abs(e.clientX - d.startX) < 4) return;
    d.moved = true;
    set(ratingAt(offsetX(e), size, starCount));
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || readOnly) return;
    // A tap gives the whole tapped star; a drag has already set its half steps.
    if (!d.moved) set(Math.min(starCount, Math.floor(offsetX(e) / size) + 1));
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (readOnly) return;
    const delta: Record<string, number> = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 };
    if (e.key in delta) set(rating + delta[e.key]!);
    else if (e.key === 'Home') set(0);
    else if (e.key === 'End') set(starCount);
    else return;
    e.preventDefault();
  };

  const text = `${String(rating).replace('.', ',')} de ${starCount} estrelas`;
  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={readOnly ? -1 : 0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={starCount}
      aria-valuenow={rating}
      aria-valuetext={text}
      aria-readonly={readOnly ? 'true' : undefined}
      aria-disabled={readOnly ? 'true' : undefined}
      class={styles.rating}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: starCount }, (_, i) => {
        const fill = rating >= i + 1 ? 1 : rating >= i + 0.5 ? 0.5 : 0;
        return <Star key={i} id={`${idBase.current}-${i}`} fill={fill} size={size} />;
      })}
    </div>
  );
}
