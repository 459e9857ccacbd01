// The side menu: account header, the main areas and sign-out. Slides in from the left.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { PageRoute, pushBackLayer, useNavigator } from '../../ui/navigator';
import { AuthService, PassageiroService, telefoneParaExibicao } from '../../account';
import { pageRoutes, pages } from '../../core';
import type { SideMenu } from '../../ui/components';
import { debugLog } from '../../platform/debugLog';
import styles from './MenuScreens.module.css';

/**
 * Each row of the menu carries one of these ids, and the row equal to the `identifier` prop is
 * marked as current. "HOME2" has no row, so a screen that passes it shows a menu with nothing
 * marked.
 */
type MenuIdentifier = 'HOME' | 'HOME2' | 'PAYMENT' | 'HISTORY' | 'SCHEDULED' | 'NOTIFICATIONS' | 'SETTINGS';

/** "(DD) NNNNN-NNNN" from the stored digits. */
function formatPhone(telefone: string | null): string | null {
  // Null and empty both give null, which renders as an empty phone line.
  if (!telefone) return null;
  // Anything but digits is dropped first, so "(11) 90000-0000" and "11900000000" reach the
  // formatter as the same text.
  return telefoneParaExibicao(telefone.replace(/\D/g, ''));
}

/**
 * Makes the rest of the screen (the menu layer's siblings) inert while the menu is open, so a
 * screen reader stays in the menu; returns what gives them back.
 */
function inertSiblings(element: HTMLElement): () => void {
  // The list is fixed here, when the menu opens. Siblings that are inert already are left out,
  // because the restore below would otherwise switch on something that was disabled for another
  // reason.
  const covered = [...(element.parentElement?.children ?? [])].filter(
    (sibling): sibling is HTMLElement =>
      sibling !== element && sibling instanceof HTMLElement && !sibling.inert,
  );
  for (const sibling of covered) sibling.inert = true;
  // Gives back exactly the elements collected above; a sibling added while the menu is open is
  // neither disabled nor restored.
  return () => {
    for (const sibling of covered) sibling.inert = false;
  };
}

/**
 * The menu stays rendered while closed, hidden from assistive technology and inert, and `open`
 * only flips those attributes. The caller owns the open state: each way of closing goes through
 * onClose, and the effect below reacts once the prop has changed.
 */
export function MenuScreens(props: { identifier: MenuIdentifier; open: boolean; onClose: () => void }) {
  const navigator = useNavigator();
  const panel = useRef<HTMLElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const passageiro = PassageiroService.passageiro;

  useEffect(() => {
    // Nothing to undo here: when `open` turns false, the cleanup of the run that opened the menu
    // does the closing work. The same cleanup runs if the screen goes away with the menu open.
    if (!props.open) return;
    // Must be read before the siblings turn inert and focus moves, as both take focus away from
    // this element.
    const previous = document.activeElement as HTMLElement | null;
    const restoreScreen = layer.current ? inertSiblings(layer.current) : () => {};
    // The first button in the panel is the profile header. By the time the effect runs the layer
    // has already lost its own `inert`, so it can take focus.
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && props.onClose();
    window.addEventListener('keydown', onKey);
    // The browser's (Android's) back closes the menu instead of leaving the screen.
    const removeBackLayer = pushBackLayer(props.onClose);
    return () => {
      removeBackLayer();
      // Has to come before the focus call below: the element that had focus normally sits in the
      // covered part, and an inert element can't be focused.
      restoreScreen();
      window.removeEventListener('keydown', onKey);
      // Optional twice over: there may have been no active element, and the cast to HTMLElement
      // does not prove that it has a focus method.
      previous?.focus?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the open state only; onClose closes whichever menu is open
  }, [props.open]);

  // Calling it during render only builds the click handler; the closing and the action happen on
  // the tap, in that order.
  const choose = (action: () => void) => () => {
    props.onClose();
    action();
  };

  // Unlike the other rows this one does not use `choose`, because closing has to wait for the
  // sign-out to succeed.
  const sair = async () => {
    try {
      await new AuthService().signOut();
    } catch (error) {
      debugLog(error);
      // After a failed sign-out the menu stays open and the passenger stays where they were, free
      // to tap "Sair" again.
      return;
    }
    props.onClose();
    // The login alone: no screen of the passenger who left stays below it.
    void navigator.pushAndRemoveUntil(new PageRoute(() => <pages.LoginScreen />), () => false);
  };

  const entries: { label: string; id: MenuIdentifier; icon: ComponentChildren; action: () => void }[] = [
    {
      label: 'Início',
      id: 'HOME',
      icon: <HomeIcon />,
      // The predicate keeps no earlier route, so home becomes the bottom of the stack. The other
      // areas below replace just the current screen, so moving from one to the next does not pile
      // them up.
      action: () => void navigator.pushNamedAndRemoveUntil('/home', () => false),
    },
    {
      label: 'Pagamentos',
      id: 'PAYMENT',
      icon: <CardIcon />,
      action: () => void navigator.pushReplacement(pageRoutes.paymentMethod(true)),
    },
    {
      label: 'Histórico',
      id: 'HISTORY',
      icon: <HistoryIcon />,
      action: () => void navigator.pushReplacement(pageRoutes.history()),
    },
    {
      label: 'Corridas agendadas',
      id: 'SCHEDULED',
      icon: <CalendarIcon />,
      action: () => void navigator.pushReplacement(pageRoutes.agendamentos()),
    },
    {
      label: 'Notificações',
      id: 'NOTIFICATIONS',
      icon: <BellIcon />,
      action: () => void navigator.pushReplacement(pageRoutes.notifications()),
    },
    {
      label: 'Configuração',
      id: 'SETTINGS',
      icon: <GearIcon />,
      action: () => void navigator.pushReplacement(pageRoutes.settings()),
    },
  ];

  return (
    <div
      ref={layer}
      aria-hidden={!props.open}
      inert={!props.open}
      data-open={props.open ? '' : undefined}
      class={styles.layer}
    >
      <div onClick={props.onClose} class={styles.scrim} />
      <nav ref={panel} aria-label="Menu" class={styles.panel}>
        <div class={styles.header}>
          <div class={styles.photo}>
            <img
              src={
                typeof passageiro?.foto === 'string' && passageiro.foto
                  ? passageiro.foto
                  : 'assets/image/perfil.jpg'
              }
              alt=""
            />
          </div>
          <button
            type="button"
            title="Abrir meu perfil"
            onClick={choose(() => void navigator.push(pageRoutes.profile({ fullscreenDialog: true })))}
            class={styles.profile}
          >
            <div class={styles.name}>{passageiro?.nome ?? 'Visitante'}</div>
            {passageiro && <div class={styles.phone}>{formatPhone(passageiro.telefone)}</div>}
          </button>
        </div>
        {entries.map((entry) => (
          <MenuRow
            key={entry.id}
            label={entry.label}
            icon={entry.icon}
            current={entry.id === props.identifier}
            onPress={choose(entry.action)}
          />
        ))}
        <MenuRow label="Sair" icon={<LogoutIcon />} current={false} onPress={() => void sair()} />
      </nav>
    </div>
  );
}

/**
 * The highlight is carried by `aria-current`, which is left off entirely on the other rows. "Sair"
 * is an action and not an area, so it passes false.
 */
function MenuRow(props: { label: string; icon: ComponentChildren; current: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-current={props.current ? 'page' : undefined}
      onClick={props.onPress}
      class={styles.row}
    >
      <span aria-hidden="true" class={styles.rowIcon}>
        {props.icon}
      </span>
      <span class={styles.rowLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Paths are drawn on a 24 by 24 grid and shown at 26 pixels, so a new icon needs coordinates in
 * that grid. The fill follows the text colour of the surrounding row.
 */
const svg = (d: string) => (
  <svg viewBox="0 0 24 24" width="26" height="26" fill="currentColor">
    <path d={d} />
  </svg>
);
const HomeIcon = () => svg('M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z');
const CardIcon = () =>
  svg(
    'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
  );
const HistoryIcon = () =>
  svg(
    'M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z',
  );
// A calendar page with a clock hand on it: a ride at a set time.
const CalendarIcon = () =>
  svg(
    'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2zM5 9v10h14V9zm6 1.5h2v3.9l2.6 1.5-1 1.7-3.6-2.1z',
  );
const BellIcon = () =>
  svg(
    'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1z',
  );
const GearIcon = () =>
  svg(
    'M19.14 12.94a7.07 7.07 0 0 0 0-1.88l2.03-1.58a.5.5 0 0 0 .12-.64l-1.92-3.32a.5.5 0 0 0-.61-.22l-2.39.96a7 7 0 0 0-1.63-.94l-.36-2.54a.5.5 0 0 0-.5-.42h-3.84a.5.5 0 0 0-.5.42l-.36 2.54a7 7 0 0 0-1.63.94l-2.39-.96a.5.5 0 0 0-.61.22L2.71 8.84a.5.5 0 0 0 .12.64l2.03 1.58a7.07 7.07 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.64l1.92 3.32c.13.22.39.3.61.22l2.39-.96c.5.38 1.05.7 1.63.94l.36 2.54c.05.24.25.42.5.42h3.84c.25 0 .45-.18.5-.42l.36-2.54a7 7 0 0 0 1.63-.94l2.39.96c.22.08.48 0 .61-.22l1.92-3.32a.5.5 0 0 0-.12-.64zM12 15.5A3.5 3.5 0 1 1 12 8.5a3.5 3.5 0 0 1 0 7z',
  );
const LogoutIcon = () =>
  svg(
    'M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z',
  );

/** The side menu of a menu frame (`MenuScaffold`), with `identifier` marked as the current area. */
export function sideMenu(identifier: MenuIdentifier): SideMenu {
  // The frame supplies the open state and the close callback at render time; only the identifier
  // is fixed in advance.
  return (state) => <MenuScreens identifier={identifier} {...state} />;
}
