// Settings: the profile row, referral screens and the two policy pages.
import { ListsMenu, MenuScaffold } from '../../ui/components';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { PassageiroService } from '../../account';
import { pageRoutes } from '../../core';
import { sideMenu } from './MenuScreens';
import { InviteFriends } from './InviteFriends';
import { CodeSharing } from './CodeSharing';
import { ContrastSwitch } from './ContrastSwitch';
import { DocumentIcon, ListIcon, PeopleIcon, ShareIcon } from './menuIcons';
import styles from './SettingsScreen.module.css';

/**
 * Builds the settings list inside the menu scaffold, where each row leads to another page through
 * the navigator. The two referral rows construct their routes here as full-screen dialogs, while
 * the profile and policy rows use routes defined elsewhere. The passenger is read from
 * PassageiroService during render and not held in state, so a changed name or photo shows only
 * when this component renders again.
 */
export function SettingsScreen() {
  const navigator = useNavigator();
  const passageiro = PassageiroService.passageiro;
  // A missing passenger, a photo that is not a string and an empty string all end at the bundled
  // picture. The truthiness test is needed for the last case, which the typeof check alone would
  // let through to src.
  const foto =
    typeof passageiro?.foto === 'string' && passageiro.foto ? passageiro.foto : 'assets/image/perfil.jpg';
  // The space stays when a part is missing: "Ana" without a sobrenome gives "Ana " and no
  // passenger gives " ". The aria-label trims that, the visible span does not.
  const fullName = `${passageiro?.nome ?? ''} ${passageiro?.sobrenome ?? ''}`;

  // A press on the body outside a button or input drops the focus from whatever holds it. closest
  // also finds the button when the press lands on a child, such as the photo in the profile row.
  return (
    <MenuScaffold title="Configuração" menu={sideMenu('SETTINGS')}>
      <div
        onPointerDown={(e) =>
          !(e.target as HTMLElement).closest('button, input') &&
          (document.activeElement as HTMLElement | null)?.blur?.()
        }
        class={styles.body}
      >
        <button
          type="button"
          aria-label={`Meu perfil: ${fullName.trim()}`}
          onClick={() => void navigator.push(pageRoutes.profile())}
          class={styles.profile}
        >
          <span class={styles.photo}>
            <img src={foto} alt="" />
          </span>
          <span class={styles.name}>{fullName}</span>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" class={styles.chevron}>
            <path d="M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z" />
          </svg>
        </button>
        <ListsMenu
          label="Convidar amigos"
          icon={<PeopleIcon />}
          color="var(--color-brand-blue)"
          action={() =>
            void navigator.push(new PageRoute(() => <InviteFriends />, { fullscreenDialog: true }))
          }
        />
        <ListsMenu
          label="Aplicar código de compartilhamento"
          icon={<ShareIcon />}
          color="var(--color-amber)"
          action={() => void navigator.push(new PageRoute(() => <CodeSharing />, { fullscreenDialog: true }))}
        />
        <ListsMenu
          label="Política de privacidade"
          icon={<DocumentIcon />}
          color="var(--color-orange)"
          action={() => void navigator.pushNamed('/privacy_policies')}
        />
        <ListsMenu
          label="Termos de uso"
          icon={<ListIcon />}
          color="var(--color-black)"
          action={() => void navigator.pushNamed('/terms_use')}
        />
        <ContrastSwitch />
      </div>
    </MenuScaffold>
  );
}
