// Settings: the profile row, referral screens and the two policy pages.
import { colors, textBoldBlack } from '../../ui/theme';
import { ListsMenu, MenuScaffold } from '../../ui/components';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { PassageiroService } from '../../account';
import { pageRoutes } from '../../app';
import { sideMenu } from './MenuScreens';
import { InviteFriends } from './InviteFriends';
import { CodeSharing } from './CodeSharing';
import { ContrastSwitch } from './ContrastSwitch';
import { DocumentIcon, ListIcon, PeopleIcon, ShareIcon } from './menuIcons';

export function SettingsScreen() {
  const navigator = useNavigator();
  const passageiro = PassageiroService.passageiro;
  const foto =
    typeof passageiro?.foto === 'string' && passageiro.foto ? passageiro.foto : 'assets/image/perfil.jpg';
  const fullName = `${passageiro?.nome ?? ''} ${passageiro?.sobrenome ?? ''}`;

  return (
    <MenuScaffold
      title="Configuração"
      menu={sideMenu('SETTINGS')}
      bodyStyle={{ background: colors.lightGreyBackground }}
    >
      <div
        onPointerDown={(e) =>
          !(e.target as HTMLElement).closest('button, input') &&
          (document.activeElement as HTMLElement | null)?.blur?.()
        }
        style={{ minHeight: '100%' }}
      >
        <button
          type="button"
          aria-label={`Meu perfil: ${fullName.trim()}`}
          onClick={() => void navigator.push(pageRoutes.profile())}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            margin: '10px 0 20px',
            padding: '10px',
            background: colors.white,
            border: 'none',
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <span
            style={{
              width: '60px',
              height: '60px',
              borderRadius: '50%',
              overflow: 'hidden',
              boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
              flex: '0 0 60px',
            }}
          >
            <img src={foto} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          </span>
          <span style={{ ...textBoldBlack, marginLeft: '20px', flex: 1 }}>{fullName}</span>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill={colors.grey}>
            <path d="M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z" />
          </svg>
        </button>
        <ListsMenu
          label="Convidar amigos"
          icon={<PeopleIcon />}
          color={colors.brandBlue}
          action={() =>
            void navigator.push(new PageRoute(() => <InviteFriends />, { fullscreenDialog: true }))
          }
        />
        <ListsMenu
          label="Aplicar código de compartilhamento"
          icon={<ShareIcon />}
          color="#FFC107"
          action={() => void navigator.push(new PageRoute(() => <CodeSharing />, { fullscreenDialog: true }))}
        />
        <ListsMenu
          label="Política de privacidade"
          icon={<DocumentIcon />}
          color="#FF9800"
          action={() => void navigator.pushNamed('/privacy_policies')}
        />
        <ListsMenu
          label="Termos de uso"
          icon={<ListIcon />}
          color="#000000"
          action={() => void navigator.pushNamed('/terms_use')}
        />
        <ContrastSwitch />
      </div>
    </MenuScaffold>
  );
}
