// Settings: the profile row, referral screens and the two policy pages.
import { colors, textBoldBlack } from '../../ui/theme';
import { ListsMenu, MenuScaffold } from '../../ui/components';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { PassageiroService } from '../../account';
import { pages } from '../../app/pages';
import { sideMenu } from './MenuScreens';
import { InviteFriends } from './InviteFriends';
import { CodeSharing } from './CodeSharing';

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
          onClick={() => void navigator.push(new PageRoute(() => <pages.MyProfile />))}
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
      </div>
    </MenuScaffold>
  );
}

const icon = (d: string) => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
    <path d={d} />
  </svg>
);
export const PeopleIcon = () =>
  icon(
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05A4.22 4.22 0 0 1 17 16.5V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  );
const ShareIcon = () =>
  icon(
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7a3.3 3.3 0 0 0 0-1.39l7.05-4.11A3 3 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z',
  );
const DocumentIcon = () =>
  icon(
    'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
  );
const ListIcon = () => icon('M3 13h2v-2H3zm0 4h2v-2H3zm0-8h2V7H3zm4 4h14v-2H7zm0 4h14v-2H7zM7 7v2h14V7z');
