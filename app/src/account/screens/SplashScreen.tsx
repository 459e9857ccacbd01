// First screen of every launch: obtains the position, preloads the categories and validates access.
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { Config, NavigationService, platform, pages, whileSigningIn } from '../../core';
import { PageRoute } from '../../ui/navigator';
// The snack bar itself, not UtilService: the first screen does without its formatters.
import { showSnackBarMessage, SnackBarDurations } from '../../ui/snackbar';
import { ServicoService } from '../../catalogue';
import { AuthService, isConnectionFailure } from '../AuthService';
import { connectionBack, reportServicesUnreachable } from '../../ui/connection';
import { LocationHelp } from './LocationHelp';
import { debugLog } from '../../platform/debugLog';
import { removeStaticSplash, splashOpenedAt } from './splashOpening';
import styles from './SplashScreen.module.css';

const locationRefusedMessage = 'Para que o aplicativo funcione é preciso permitir a captura da localização';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks for the location permission until granted, stores the position and starts loading the
 * categories; `onRefused` hears of every refusal.
 */
async function buscarServicosPorLocalizacao(
  servicoService: ServicoService,
  isMounted: () => boolean,
  onRefused: () => void,
) {
  const location = platform().location;
  try {
    for (;;) {
      let permission = await location.checkPermission();
      if (permission === 'granted') break;
      permission = await location.requestPermission();
      if (permission === 'granted') break;
      if (!isMounted()) return;
      showSnackBarMessage(locationRefusedMessage, SnackBarDurations.screen);
      onRefused();
      await delay(4000);
    }
    const position =
      (await location.getLastKnownPosition()) ?? (await location.getCurrentPosition({ highAccuracy: true }));
    Config.latitude = position.latitude;
    Config.longitude = position.longitude;
    void servicoService
      .buscarServicosPorLocalizacao(position.latitude, position.longitude)
      .catch((error: unknown) => {
        debugLog(error);
      });
  } catch (error) {
    debugLog(error);
  }
}

export function SplashScreen() {
  const [logoPercent, setLogoPercent] = useState(35);
  const [locationRefused, setLocationRefused] = useState(false);
  const [opened] = useState(() => splashOpenedAt());

  // Before the first paint: the drawn splash of index.html gives way to this identical one.
  useLayoutEffect(() => removeStaticSplash(), []);

  useEffect(() => {
    let mounted = true;
    const after = (ms: number) => Math.max(0, opened + ms - performance.now());
    const grow = setTimeout(() => setLogoPercent(45), after(1500));
    const validate = setTimeout(() => {
      void validacaoAcesso(
        () => mounted,
        () => setLocationRefused(true),
      );
    }, after(2500));
    return () => {
      mounted = false;
      clearTimeout(grow);
      clearTimeout(validate);
    };
  }, [opened]);

  return (
    <main class={styles.page}>
      {/* The logo's size changes while the splash is shown: the module reads it from here. */}
      <img
        src="assets/image/logo_padrao.png"
        alt="Vinzaro"
        class={styles.logo}
        style={{ '--logo-percent': logoPercent }}
      />
      <div class={styles.gap} />
      <p class={styles.slogan}>Aqui você tem as melhores viagens...</p>
      {locationRefused && <LocationHelp />}
    </main>
  );
}

async function validacaoAcesso(isMounted: () => boolean, onLocationRefused: () => void) {
  try {
    await buscarServicosPorLocalizacao(new ServicoService(), isMounted, onLocationRefused);
  } catch (error) {
    debugLog(error);
    return;
  }
  // Offline, a signed-in passenger waits here under the connection notice, still signed in, and
  // goes on by the usual path once the services answer.
  while (isMounted()) {
    let reached: boolean;
    try {
      reached = await openAccessStep(isMounted);
    } catch (error) {
      if (!isConnectionFailure(error)) {
        debugLog(error);
        return;
      }
      reached = false;
    }
    reportServicesUnreachable(!reached);
    if (reached) return;
    await connectionBack();
    recarregarServicos();
  }
}

/** The categories asked for while there was no connection are asked for again. */
function recarregarServicos(): void {
  if ((ServicoService.servicos?.length ?? 0) > 0 || Config.latitude === null || Config.longitude === null)
    return;
  void new ServicoService().buscarServicosPorLocalizacao(Config.latitude, Config.longitude);
}

/** Opens the login or the registration step; false when the services could not be reached. */
async function openAccessStep(isMounted: () => boolean): Promise<boolean> {
  const access = await new AuthService().checkAccess();
  if (access === 'unreachable') return false;
  const navigator = NavigationService.navigatorKey.currentState;
  if (!navigator || !isMounted()) return true;
  if (access === 'signed-out') {
    void navigator.pushReplacement(new PageRoute(() => <pages.LoginScreen />));
    return true;
  }
  const step = await whileSigningIn(new AuthService().handleRegister());
  if (isMounted()) step.navigator();
  return true;
}
