// How to allow a refused location: shown on the splash after the first refusal, because a browser
// that was told "no" for good never asks again and only its site settings can change it.
import { colors } from '../../ui/theme/colors';
import { heading18Black, textStyle } from '../../ui/theme/textStyles';
import { isIOS } from '../../ui/platform';

/**
 * Both texts are displayed, one after the other, because the component does not detect whether the
 * app is installed. Each therefore has to open by naming the situation it applies to.
 */
interface Steps {
  browser: string;
  installed: string;
}

/**
 * Also the fallback for any platform that isIOS() does not recognise, desktop browsers included.
 */
const androidSteps: Steps = {
  browser:
    'No navegador: toque no cadeado (ou no ícone de informações do site) ao lado do endereço, ' +
    'abra Permissões → Localização e escolha Permitir. Depois recarregue a página.',
  installed:
    'No aplicativo instalado: abra as Configurações do celular → Apps → Vinzaro (ou o seu navegador) ' +
    '→ Permissões → Localização e escolha Permitir.',
};

/**
 * Separate wording because the permission is reached through Safari's site settings or the
 * system's location services, under different menu names.
 */
const iosSteps: Steps = {
  browser:
    'No Safari: toque em "aA" (ou no ícone de informações do site) ao lado do endereço, abra ' +
    'Ajustes do Site → Localização e escolha Permitir. Depois recarregue a página.',
  installed:
    'No aplicativo instalado ou se o Safari não perguntar: abra Ajustes → Privacidade e Segurança ' +
    '→ Serviços de Localização, deixe-os ativados e, em Sites do Safari, escolha Durante o Uso.',
};

/**
 * Displays instructions and a reload button; it neither reads nor requests the permission. The
 * promise in the text that the app continues by itself therefore depends on the screen that
 * renders this. The default `onReload` touches `window` when the button is pressed, not while
 * rendering, and a caller can pass its own handler instead of a real page reload.
 */
export function LocationHelp({ onReload = () => window.location.reload() }: { onReload?: () => void }) {
  // Chosen afresh on each render, so there is no state to keep in step.
  const steps = isIOS() ? iosSteps : androidSteps;
  return (
    <section
      aria-labelledby="location-help-title"
      data-testid="location-help"
      style={{
        boxSizing: 'border-box',
        width: 'calc(100% - 48px)',
        maxWidth: '360px',
        marginTop: '32px',
        padding: '16px',
        borderRadius: '10px',
        background: colors.lightGreyBackground,
        textAlign: 'left',
      }}
    >
      <h2 id="location-help-title" style={{ ...heading18Black, margin: '0 0 8px' }}>
        Como permitir a localização
      </h2>
      <p style={{ ...textStyle, margin: '0 0 8px', lineHeight: 1.4 }}>{steps.browser}</p>
      <p style={{ ...textStyle, margin: '0 0 12px', lineHeight: 1.4 }}>{steps.installed}</p>
      <p style={{ ...textStyle, margin: '0 0 12px', lineHeight: 1.4 }}>
        Assim que a localização for permitida, o aplicativo continua sozinho.
      </p>
      <button
        type="button"
        onClick={onReload}
        style={{
          minHeight: '44px',
          padding: '0 16px',
          border: `1px solid ${colors.brandBlueInk}`,
          borderRadius: '10px',
          background: colors.white,
          color: colors.brandBlueInk,
          fontFamily: textStyle.fontFamily,
          fontSize: '0.875rem',
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Recarregar página
      </button>
    </section>
  );
}
