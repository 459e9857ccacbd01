// E-mail verification: waits for the passenger to follow the activation link.
import { useRef, useState } from 'preact/hooks';
import { colors, heading18Black, heading20Black, headingWhite } from '../../ui/theme';
import { LoadingCircular, PrimaryButton } from '../../ui/components';
import { useNavigator, usePageTitle } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { platform } from '../../app';
import { AuthService } from '../AuthService';
import { linkButton } from './AuthLayout';
import { debugLog } from '../../platform/debugLog';

/**
 * Holds a newly registered passenger here until the e-mail address is verified, then hands over to
 * the next registration step. Both the continue and the resend handlers reload the signed-in user
 * before they look at `emailVerified`, and the resend handler passes to the continue handler when
 * the address turns out to be verified already. A failed continue signs the user out, pauses
 * through this timer and then replaces the route with the login. The two handlers share
 * `resendingRef`, which decides whose busy indicator shows.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function VerifyEmailScreen() {
  usePageTitle('Verificação da conta');
  const navigator = useNavigator();
  const [checking, setChecking] = useState(false);
  const [resending, setResending] = useState(false);
  // Mirrors `resending` in a ref because a state change only becomes visible in the next render:
  // when `naoRecebi` calls `jaAtivei` from the same render, `resending` would still read false
  // there, while the ref already reads true.
  const resendingRef = useRef(false);

  const jaAtivei = async () => {
    // While a resend is running its own spinner is showing, so the main button is not made busy as
    // well.
    if (!resendingRef.current) setChecking(true);
    try {
      const user = platform().auth.currentUser();
      if (!user) throw new Error('no signed-in user');
      await user.reload();
      // The user is asked for again after the reload, so the flag tested is the one held after the
      // refresh and not the one from when the screen opened.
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
      // The login opens four seconds after the sign-out completes. `finally` runs only after this
      // wait, so a button made busy above stays busy until then.
      await delay(4000);
      void navigator.pushReplacementNamed('/login');
    } finally {
      setChecking(false);
    }
  };

  const naoRecebi = async () => {
    resendingRef.current = true;
    setResending(true);
    try {
      const user = platform().auth.currentUser();
      if (!user) throw new Error('no signed-in user');
      await user.reload();
      if (platform().auth.currentUser()?.emailVerified) {
        // Awaited so that the resend spinner lasts until the continue path ends, its four-second
        // failure wait included. No second e-mail is sent in this case.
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
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <header
        style={{
          height: '56px',
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          background: colors.brandBlue,
          boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        }}
      >
        <h1 style={{ ...headingWhite, fontSize: '1.25rem', margin: 0 }}>Verificação da conta</h1>
      </header>
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 20px',
          textAlign: 'center',
        }}
      >
        <svg viewBox="0 0 24 24" width="80" height="80" aria-hidden="true" fill={colors.brandBlue}>
          <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" />
        </svg>
        <div style={{ height: '25px' }} />
        <h2 style={{ ...heading20Black, margin: 0 }}>Foi enviado um e-mail de ativação para você</h2>
        <div style={{ height: '15px' }} />
        <p style={{ margin: 0 }}>
          Para continuar com o cadastro clique no link que foi enviado para seu e-mail
        </p>
        <div style={{ height: '80px' }} />
        <PrimaryButton label="Já ativei meu cadastro" busy={checking} onClick={() => void jaAtivei()} />
        <div style={{ margin: '10px 0' }}>
          {resending ? (
            <LoadingCircular />
          ) : (
            <button
              type="button"
              style={{ ...linkButton, ...heading18Black }}
              onClick={() => void naoRecebi()}
            >
              Não recebi o e-mail!
            </button>
          )}
        </div>
        <div style={{ height: '30px' }} />
        <button
          type="button"
          style={{ ...linkButton, color: colors.mutedInk, fontWeight: 800, fontSize: '0.875rem' }}
          onClick={() => void irParaLogin()}
        >
          Ir para o login
        </button>
      </main>
    </div>
  );
}
