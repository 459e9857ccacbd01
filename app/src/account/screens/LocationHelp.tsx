// How to allow a refused location: shown on the splash after the first refusal, because a browser
// that was told "no" for good never asks again and only its site settings can change it.
import { isIOS } from '../../ui/platform';
import styles from './LocationHelp.module.css';

/**
 * Shows two written instructions for allowing the location, one for the browser and one for the
 * installed app, worded by what isIOS() answers. The component keeps no state and never looks at
 * the permission itself: SplashScreen mounts it after a refusal. Its closing promise that the app
 * continues by itself rests on the splash, whose loop checks the permission again about four
 * seconds after each refusal.
 */
interface Steps {
  browser: string;
  installed: string;
}

const androidSteps: Steps = {
  browser:
    'No navegador: toque no cadeado (ou no ícone de informações do site) ao lado do endereço, ' +
    'abra Permissões → Localização e escolha Permitir. Depois recarregue a página.',
  installed:
    'No aplicativo instalado: abra as Configurações do celular → Apps → Vinzaro (ou o seu navegador) ' +
    '→ Permissões → Localização e escolha Permitir.',
};

const iosSteps: Steps = {
  browser:
    'No Safari: toque em "aA" (ou no ícone de informações do site) ao lado do endereço, abra ' +
    'Ajustes do Site → Localização e escolha Permitir. Depois recarregue a página.',
  installed:
    'No aplicativo instalado ou se o Safari não perguntar: abra Ajustes → Privacidade e Segurança ' +
    '→ Serviços de Localização, deixe-os ativados e, em Sites do Safari, escolha Durante o Uso.',
};

/**
 * A caller can replace the reload through onReload; the default touches window when the button is
 * tapped, not while rendering.
 */
export function LocationHelp({ onReload = () => window.location.reload() }: { onReload?: () => void }) {
  // There is no third set of texts: whatever isIOS() does not recognise gets the Android wording.
  const steps = isIOS() ? iosSteps : androidSteps;
  return (
    <section aria-labelledby="location-help-title" data-testid="location-help" class={styles.help}>
      <h2 id="location-help-title" class={styles.title}>
        Como permitir a localização
      </h2>
      <p class={styles.step}>{steps.browser}</p>
      <p class={styles.lastStep}>{steps.installed}</p>
      <p class={styles.lastStep}>Assim que a localização for permitida, o aplicativo continua sozinho.</p>
      <button type="button" onClick={onReload} class={styles.reload}>
        Recarregar página
      </button>
    </section>
  );
}
