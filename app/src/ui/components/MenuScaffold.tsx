// A screen frame with the white top bar and a side menu behind its menu button.
import type { ComponentChild, ComponentChildren, CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { AppBar } from '../AppBar';

/** Draws the side menu, open or closed; `onClose` closes it. */
export type SideMenu = (state: { open: boolean; onClose: () => void }) => ComponentChild;

export interface MenuScaffoldProps {
  title: string;
  menu: SideMenu;
  children: ComponentChildren;
  actions?: ComponentChildren;
  bodyStyle?: CSSProperties;
}

export function MenuScaffold(props: MenuScaffoldProps) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        title={props.title}
        leading={{ kind: 'menu', onPress: () => setOpen(true) }}
        actions={props.actions}
      />
      <main style={{ flex: 1, overflowY: 'auto', ...props.bodyStyle }}>{props.children}</main>
      {props.menu({ open, onClose: () => setOpen(false) })}
    </div>
  );
}
