// E-mail verification: waits for the passenger to follow the activation link.
import { useRef, useState } from 'preact/hooks';
import { LoadingCircular, PrimaryButton } from '../../ui/components';
import { useNavigator, usePageTitle } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { platform } from '../../core';
import { AuthService } from '../AuthService';
import styles from './VerifyEmailScreen.module.css';
import { debugLog } from '../../platform/debugLog';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function VerifyEmailScreen() {
  usePageTitle('Verificação da conta');
  const navigator = useNavigator();
  const [checking, setChecking] = useState(false);
  const [resending, setResending] = useState(false);
  // Set and read within the same click: `resending` keeps the value of its render inside these
  // closures, so `jaAtivei` called from `naoRecebi` would still see false there, while the ref
  // already says true.
  const resendingRef = useRef(false);

  // Reloads the user, then either hands over to the registration step that `handleRegister`
  // returns or tells the passenger the address is still unverified. Any failure, including a
  // missing user or a rejected `handleRegister`, ends the session and leads to the login.
  const jaAtivei = async () => {
    // When `naoRecebi` is the caller, its own spinner is already showing, so the main button is
    // not turned busy as well.
    if (!resendingRef.current) setChecking(true);
    try {
      const user = platform().auth.currentUser();
      if (!user) throw new Error('no signed-in user');
      await user.reload();
      // The user is fetched again after the reload, so the flag tested is that of the current user
      // at this point and not of the object held from before.
      if (platform().auth.currentUser()?.emailVerified) {
        const step = await new AuthService().handleRegister();
        step.navigator();
      } else {
        UtilService.showSnackBar('Seu cadastro ainda não foi ativado, verifique seu e-mail!');
      }
    } catch (error) {
      debugLog(error);
      UtilService.showSnackBar(
        'Ocorreu um erro ao tentar continuar com seu cadastro, faça o login novamente',
      );
      await new AuthService().signOut();
      // The `finally` block waits for this too: a main button that was made busy stays so for the
      // 4 seconds, until the login replaces the screen.
      await delay(4000);
      void navigator.pushReplacementNamed('/login');
    } finally {
      setChecking(false);
    }
  };

  // Sends another e-mail only if the address is still unverified after a reload. A failure here is
  // just logged, and the passenger stays signed in on this screen.
  const naoRecebi = async () => {
    resendingRef.current = true;
    setResending(true);
    try {
      const user = platform().auth.currentUser();
      if (!user) throw new Error('no signed-in user');
      await user.reload();
      if (platform().auth.currentUser()?.emailVerified) {
        // Awaited so that the resend spinner and the ref last until the whole hand-over is done.
        // `jaAtivei` catches its own errors, so a failed hand-over follows its sign-out path.
        await jaAtivei();
      } else {
        await user.sendEmailVerification();
        UtilService.showSnackBar('E-mail enviado com sucesso!');
      }
    } catch (error) {
      debugLog(error);
    } finally {
      resendingRef.current = false;
      setResending(false);
    }
  };

  const irParaLogin = async () => {
    await new AuthService().signOut();
    void navigator.pushReplacementNamed('/login');
  };

  return (
    <div class={styles.page}>
      <header class={styles.bar}>
        <h1 class={styles.barTitle}>Verificação da conta</h1>
      </header>
      <main class={styles.body}>
        <svg
          viewBox="0 0 24 24"
          width="80"
          height="80"
          aria-hidden="true"
          fill="currentColor"
          class={styles.mailIcon}
        >
          <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" />
        </svg>
        <div class={styles.gap25} />
        <h2 class={styles.sent}>Foi enviado um e-mail de ativação para você</h2>
        <div class={styles.gap15} />
        <p class={styles.instructions}>
          Para continuar com o cadastro clique no link que foi enviado para seu e-mail
        </p>
        <div class={styles.gap80} />
        <PrimaryButton label="Já ativei meu cadastro" busy={checking} onClick={() => void jaAtivei()} />
        <div class={styles.resendRow}>
          {resending ? (
            <LoadingCircular />
          ) : (
            <button type="button" class={styles.resend} onClick={() => void naoRecebi()}>
              Não recebi o e-mail!
            </button>
          )}
        </div>
        <div class={styles.gap30} />
        <button type="button" class={styles.toLogin} onClick={() => void irParaLogin()}>
          Ir para o login
        </button>
      </main>
    </div>
  );
}
