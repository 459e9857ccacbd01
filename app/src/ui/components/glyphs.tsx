// Line and filled glyphs of the ride screens (home, address search, pick on map, fare card).
// Decorative: the buttons that hold them carry the accessible names.
import type { ComponentChildren } from 'preact';
import styles from './glyph.module.css';

/**
 * Both are optional: an omitted `size` reaches `Glyph` as undefined and becomes 24 there, while
 * `currentColor` makes the drawing follow the surrounding text colour.
 */
interface GlyphProps {
  size?: number;
  color?: string;
}

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to `size`, strokes included: at size 48 a stroke
 * of 2 comes out 4 pixels wide.
 */
function Glyph({ size = 24, children }: { size?: number; children: ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      class={styles.glyph}
    >
      {children}
    </svg>
  );
}

/**
 * The two layers span y 0 to 19 as written; the shift of 2.5 puts them at 2.5 to 21.5, centred in
 * the grid.
 */
export function LayersGlyph({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <Glyph size={size}>
      <path
        d="M12 16.5 4.6 10.8 3 12l9 7 9-7-1.6-1.2zM12 14l7.4-5.8L21 7l-9-7-9 7 1.6 1.2z"
        transform="translate(0 2.5)"
        fill={color}
      />
    </Glyph>
  );
}

/** The crosshair of "my location". */
export function MyLocationGlyph({ size, color = 'currentColor' }: GlyphProps) {
  // The ring's stroke covers radii 6 to 8, and the ticks run to radius 7, so they join it without
  // a gap.
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="3.6" fill={color} />
      <circle cx="12" cy="12" r="7" fill="none" stroke={color} stroke-width="2" />
      <path d="M12 1.5V5M12 19v3.5M1.5 12H5M19 12h3.5" stroke={color} stroke-width="2" />
    </Glyph>
  );
}

/**
 * Centres 7 apart with radius 2 leave gaps of 3 between the dots.
 */
export function MoreVertGlyph({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="5" r="2" fill={color} />
      <circle cx="12" cy="12" r="2" fill={color} />
      <circle cx="12" cy="19" r="2" fill={color} />
    </Glyph>
  );
}

/**
 * The hole exists because the inner circle runs clockwise and the outline counter-clockwise; under
 * the default nonzero fill rule, giving both the same direction would fill it in.
 */
export function PinGlyph({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <Glyph size={size}>
      <path
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill={color}
      />
    </Glyph>
  );
}

/**
 * The handle starts about 6.4 from the lens centre, inside the ring's stroke (4.9 to 7.1), so the
 * two touch.
 */
export function SearchGlyph({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <Glyph size={size}>
      <circle cx="10" cy="10" r="6" fill="none" stroke={color} stroke-width="2.2" />
      <path d="M14.5 14.5 21 21" stroke={color} stroke-width="2.4" stroke-linecap="round" />
    </Glyph>
  );
}

/**
 * The last two subpaths are the folds at x 9 and 15; their ends sit on corners of the outline and
 * must move with them.
 */
export function MapGlyph({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <Glyph size={size}>
      <path
        d="M9 4 3 6.2v13.6L9 17.6l6 2.2 6-2.2V4l-6 2.2zM9 4v13.6M15 6.2v13.6"
        fill="none"
        stroke={color}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </Glyph>
  );
}

/** An outlined left arrow inside a circle. */
export function ArrowBackCircleGlyph({ size, color = 'currentColor' }: GlyphProps) {
  // The circle has no fill attribute, leaving its inside to the stylesheet, and comes first
  // because later shapes paint over earlier ones.
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" class={styles.paper} stroke={color} stroke-width="1.8" />
      <path
        d="M17 12H8m3.5-4L7.5 12l4 4"
        fill="none"
        stroke={color}
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </Glyph>
  );
}

/**
 * After the roof, `m-14 0` jumps back to (5, 11) so that the body starts there as its own closed
 * shape.
 */
export function CarGlyph({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <Glyph size={size}>
      <path
        d="M5 11l1.6-4.4A2 2 0 0 1 8.5 5h7a2 2 0 0 1 1.9 1.6L19 11m-14 0h14a1 1 0 0 1 1 1v5h-2v2h-2v-2H8v2H6v-2H4v-5a1 1 0 0 1 1-1z"
        fill="none"
        stroke={color}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <circle cx="7.5" cy="14" r="1.2" fill={color} />
      <circle cx="16.5" cy="14" r="1.2" fill={color} />
    </Glyph>
  );
}

/**
 * The slanted step `l4 4` cuts the top right corner, taking the sheet from x 15 to its full width
 * at 19.
 */
export function NoteGlyph({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <Glyph size={size}>
      <path d="M5 3h10l4 4v14H5z" fill="none" stroke={color} stroke-width="1.8" stroke-linejoin="round" />
      <path d="M8 10h8M8 14h8M8 18h5" stroke={color} stroke-width="1.6" stroke-linecap="round" />
    </Glyph>
  );
}

/**
 * The side arcs bend inwards by 2, forming the notches. The `h0` segments have no length and show
 * as dots only through their round caps; with butt caps they would vanish.
 */
export function TicketGlyph({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <Glyph size={size}>
      <path
        d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z"
        fill="none"
        stroke={color}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <path d="M9 9.5l6 5M9.5 14.5h0M14.5 9.5h0" stroke={color} stroke-width="1.8" stroke-linecap="round" />
    </Glyph>
  );
}
