// The side menu: account header, the main areas and sign-out. Slides in from the left.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { colors, headingBlack, headingWhite } from '../../ui/theme';
import { PageRoute, pushBackLayer, useNavigator } from '../../ui/navigator';
import { AuthService, PassageiroService, telefoneParaExibicao } from '../../account';
import { pageRoutes, pages } from '../../app';
import type { SideMenu } from '../../ui/components';
import { debugLog } from '../../platform/debugLog';

type MenuIdentifier = 'HOME' | 'HOME2' | 'PAYMENT' | 'HISTORY' | 'NOTIFICATIONS' | 'SETTINGS';

/** "(DD) NNNNN-NNNN" from the stored digits. */
function formatPhone(telefone: string | null): string | null {
  if (!telefone) return null;
  return telefoneParaExibicao(telefone.replace(/\D/g, ''));
}

export function MenuScreens(props: { identifier: MenuIdentifier; open: boolean; onClose: () => void }) {
  const navigator = useNavigator();
  const panel = useRef<HTMLElement>(null);
  const passageiro = PassageiroService.passageiro;

  useEffect(() => {
    if (!props.open) return;
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && props.onClose();
    window.addEventListener('keydown', onKey);
    // The browser's (Android's) back closes the menu instead of leaving the screen.
    const removeBackLayer = pushBackLayer(props.onClose);
    return () => {
      removeBackLayer();
      window.removeEventListener('keydown', onKey);
      previous?.focus?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the open state only; onClose closes whichever menu is open
  }, [props.open]);

  const choose = (action: () => void) => () => {
    props.onClose();
    action();
  };

  const sair = async () => {
    try {
      await new AuthService().signOut();
    } catch (error) {
      debugLog(error);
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
      aria-hidden={!props.open}
      inert={!props.open}
      style={{ position: 'fixed', inset: 0, zIndex: 50, pointerEvents: props.open ? 'auto' : 'none' }}
    >
      <div
        onClick={props.onClose}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.54)',
          opacity: props.open ? 1 : 0,
          transition: 'opacity 250ms',
        }}
      />
      <nav
        ref={panel}
        aria-label="Menu"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: 'min(304px, 80vw)',
          background: colors.white,
          boxShadow: '0 8px 16px rgba(0,0,0,0.3)',
          transform: props.open ? 'translateX(0)' : 'translateX(-105%)',
          transition: 'transform 250ms ease-out',
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        <div style={{ background: colors.brandBlue, padding: '40px 16px 16px' }}>
          <div
            style={{
              width: '72px',
              height: '72px',
              borderRadius: '50%',
              overflow: 'hidden',
              background: colors.white,
              marginBottom: '12px',
            }}
          >
            <img
              src={
                typeof passageiro?.foto === 'string' && passageiro.foto
                  ? passageiro.foto
                  : 'assets/image/perfil.jpg'
              }
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          </div>
          <button
            type="button"
            title="Abrir meu perfil"
            onClick={choose(() => void navigator.push(pageRoutes.profile({ fullscreenDialog: true })))}
            style={{
              background: 'none',
              border: 'none',
              padding: 0,
              textAlign: 'left',
              cursor: 'pointer',
              width: '100%',
            }}
          >
            <div style={headingWhite}>{passageiro?.nome ?? 'Visitante'}</div>
            {passageiro && (
              <div style={{ color: colors.white, fontSize: '0.875rem', marginTop: '4px' }}>
                {formatPhone(passageiro.telefone)}
              </div>
            )}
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

function MenuRow(props: { label: string; icon: ComponentChildren; current: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-current={props.current ? 'page' : undefined}
      onClick={props.onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '60px',
        flex: '0 0 60px',
        width: '100%',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        background: props.current ? colors.lightGreyBackground : colors.white,
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: '25%', display: 'flex', justifyContent: 'center', color: colors.headingInk }}
      >
        {props.icon}
      </span>
      <span style={{ ...headingBlack, width: '75%' }}>{props.label}</span>
    </button>
  );
}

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
  return (state) => <MenuScreens identifier={identifier} {...state} />;
}
