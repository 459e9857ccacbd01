// A screen frame with the white top bar and a side menu behind its menu button.
import type { ComponentChild, ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { AppBar } from '../AppBar';
import styles from './MenuScaffold.module.css';

/** Draws the side menu, open or closed; `onClose` closes it. */
export type SideMenu = (state: { open: boolean; onClose: () => void }) => ComponentChild;

export interface MenuScaffoldProps {
  title: string;
  menu: SideMenu;
  children: ComponentChildren;
  actions?: ComponentChildren;
  /** A screen's own class on the body (background, overflow). */
  bodyClass?: string;
}

export function MenuScaffold(props: MenuScaffoldProps) {
  const [open, setOpen] = useState(false);
  return (
    <div class={styles.scaffold}>
      <AppBar
        title={props.title}
        leading={{ kind: 'menu', onPress: () => setOpen(true) }}
        actions={props.actions}
      />
      <main class={props.bodyClass ? `${styles.body} ${props.bodyClass}` : styles.body}>
        {props.children}
      </main>
      {props.menu({ open, onClose: () => setOpen(false) })}
    </div>
  );
}
