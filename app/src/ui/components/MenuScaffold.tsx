// A screen frame with the white top bar and a side menu behind its menu button.
import type { ComponentChild, ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { AppBar, useEscapeLeaves } from '../AppBar';
import { useNavigator } from '../navigator';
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

/** The app's start, where the menu's "Início" leads. */
const START = '/home';

export function MenuScaffold(props: MenuScaffoldProps) {
  const [open, setOpen] = useState(false);
  const navigator = useNavigator();
  // A menu area has no back arrow; Escape leaves it as one would: to the page below, or, when the
  // area replaced the page it was opened on, to the start. While the menu is open Escape closes it.
  useEscapeLeaves(
    open
      ? null
      : () => {
          if (navigator.canPop()) navigator.pop();
          else void navigator.pushNamedAndRemoveUntil(START, () => false);
        },
  );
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
