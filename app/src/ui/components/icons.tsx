// Small line icons drawn for the shared components. Decorative unless given a title.
import type { ComponentChild } from 'preact';
import { isIOS } from '../platform';
import styles from './glyph.module.css';

export interface IconProps {
  size?: number;
  color?: string;
  /** Accessible name; without it the icon is hidden from assistive technology. */
  title?: string;
}

function Svg({ size = 24, title, children }: IconProps & { children: ComponentChild }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : 'true'}
      focusable="false"
      class={styles.glyph}
    >
      {children}
    </svg>
  );
}

export function CloseIcon(props: IconProps) {
  const c = props.color ?? 'currentColor';
  return (
    <Svg {...props}>
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={c} stroke-width="2.2" stroke-linecap="round" fill="none" />
    </Svg>
  );
}

export interface BackArrowIconProps {
  size?: number;
  color?: string;
  /** The iOS chevron instead of the standard arrow; by default on iOS devices only. */
  ios?: boolean;
}

/** The back arrow of top bars and screens: the iOS chevron on iOS, the standard arrow elsewhere. Decorative. */
export function BackArrowIcon({ size = 24, color = 'currentColor', ios = isIOS() }: BackArrowIconProps) {
  return ios ? (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M15.5 3.5 7 12l8.5 8.5"
        fill="none"
        stroke={color}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill={color}>
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
    </svg>
  );
}

/** The three bars that open the side menu. */
export function MenuIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" fill={props.color ?? 'currentColor'} />
    </Svg>
  );
}

export function ChevronRightIcon(props: IconProps) {
  const c = props.color ?? 'currentColor';
  return (
    <Svg {...props}>
      <path
        d="M9 5 L16 12 L9 19"
        stroke={c}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** A chevron pointing up, or down with `down`. */
export function ChevronUpIcon(props: IconProps & { down?: boolean }) {
  const c = props.color ?? 'currentColor';
  return (
    <Svg {...props}>
      <path
        d={props.down ? 'M5 9 L12 16 L19 9' : 'M5 15 L12 8 L19 15'}
        stroke={c}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export function ArrowDropDownIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M7 10 L12 15 L17 10 Z" fill={props.color ?? 'currentColor'} />
    </Svg>
  );
}

/** A note with a pencil: the decorative mark of the input dialogs. */
export function NoteIcon(props: IconProps) {
  const c = props.color ?? 'currentColor';
  return (
    <Svg {...props}>
      <path
        d="M5 4 H14 L17 7 V11 M5 4 V20 H11"
        stroke={c}
        stroke-width="1.8"
        fill="none"
        stroke-linejoin="round"
      />
      <path d="M8 9 H13 M8 12.5 H12" stroke={c} stroke-width="1.6" stroke-linecap="round" />
      <path d="M13 20 L13.6 17.4 L19.2 11.8 L21.2 13.8 L15.6 19.4 Z" fill={c} />
    </Svg>
  );
}
