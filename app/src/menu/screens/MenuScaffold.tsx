// A screen frame with the white top bar and the side menu behind its menu button.
import type { ComponentChildren, CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { AppBar } from '../../ui/AppBar';
import { MenuScreens, type MenuIdentifier } from './MenuScreens';

/**
 * Owns the open flag that `MenuScreens` only asks to change through `onClose`. The menu stays
 * mounted while closed, which lets it slide in both directions. `bodyStyle` is spread last, so a
 * screen can override the default flex and scrolling of its body.
 */
export function MenuScaffold(props: {
  title: string;
  identifier: MenuIdentifier;
  children: ComponentChildren;
  actions?: ComponentChildren;
  bodyStyle?: CSSProperties;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        title={props.title}
        leading={{ kind: 'menu', onPress: () => setOpen(true) }}
        actions={props.actions}
      />
      <main style={{ flex: 1, overflowY: 'auto', ...props.bodyStyle }}>{props.children}</main>
      <MenuScreens identifier={props.identifier} open={open} onClose={() => setOpen(false)} />
    </div>
  );
}
