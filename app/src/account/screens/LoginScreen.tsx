// Sign-in with e-mail and password.
import { announce } from '../../platform/announcer';
import { useRef, useState } from 'preact/hooks';
import { lazyPage, PageRoute, useNavigator, usePageTitle } from '../../ui/navigator';
import { Validations } from '../../ui/Validations';
import { AuthFailure, AuthService, MENSAGEM_LOGIN_PADRAO } from '../AuthService';
import { AuthModel } from '../AuthModel';
import { AuthButton, AuthField, AuthLayout } from './AuthLayout';
import styles from './LoginScreen.module.css';
import { debugLog } from '../../platform/debugLog';
import { whileSigningIn } from '../../core';

// Opened from a link of the login, not needed before "ENTRAR": loaded on the tap.
const RecoveryPassword = lazyPage(() => import('./RecoveryPassword').then((m) => m.RecoveryPassword));

/**
 * The typed values, the field errors and the failure text live in this component's state, and
 * entrar reads them as they stood at the last render. Field errors appear under their inputs,
 * while a refused sign-in is written below the card through errorText.
 */
export function LoginScreen() {
  usePageTitle('Entrar');
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  // The button stays enabled while busy: a second tap meanwhile must not sign in again.
  const signingIn = useRef(false);

  const entrar = async () => {
    // A ref changes at once, whereas busy is a value fixed by the render: two taps before the next
    // render would both still see busy as false.
    if (signingIn.current) return;
    const validations = new Validations();
    // Both fields are checked before either can stop the sign-in, so two mistakes show together.
    // The ?? null turns a missing result into the null the state expects.
    const found = {
      email: validations.validateEmail(email) ?? null,
      password: validations.validatePassword(password) ?? null,
    };
    // Stored even when both entries are null, which clears the marks left by an earlier attempt.
    setErrors(found);
    if (found.email || found.password) return;
    const model = new AuthModel();
    // Spaces around the address are dropped, but the password goes exactly as typed, since a space
    // can be part of it.
    model.email = email.trim();
    model.password = password;
    setBusy(true);
    // No await stands between the check at the top and this line, so a second call cannot slip in
    // between them.
    signingIn.current = true;
    try {
      // The sign-in resolves to a step, and the step decides where to go; this screen does not
      // know the next page. SplashScreen runs its registration step through the same wrapper.
      const step = await whileSigningIn(new AuthService().loginWithEmailAndPassword(model));
      step.navigator();
    } catch (error) {
      // A failure without a sign-in message (a store or network fault) gets the general one.
      debugLog(error);
      const message = error instanceof AuthFailure ? error.message : MENSAGEM_LOGIN_PADRAO;
      setErrorText(message);
      // Said each time a sign-in fails, the same words again included.
      announce(message);
    } finally {
      // Done after success and failure alike: left at true, it would make every later tap return
      // at once.
      signingIn.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthLayout
      cardHeightPercent={55}
      below={
        <>
          <p class={styles.below}>
            <span class={styles.question}>Não possui cadastro? </span>
            <button
              type="button"
              class={styles.createAccount}
              onClick={() => void navigator.pushNamed('/signup')}
            >
              Criar conta
            </button>
          </p>
          <p class={styles.failure}>{errorText}</p>
        </>
      }
    >
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <h1 class={styles.title}>Entrar</h1>
        <AuthField
          id="login-email"
          hint="E-mail"
          icon="mail"
          type="email"
          value={email}
          error={errors.email}
          onInput={setEmail}
        />
        <AuthField
          id="login-password"
          hint="Senha"
          icon="lock"
          type="password"
          value={password}
          error={errors.password}
          onInput={setPassword}
        />
        <div class={styles.forgotRow}>
          <button
            type="button"
            class={styles.forgot}
            onClick={() => void navigator.push(new PageRoute(() => <RecoveryPassword />))}
          >
            Esqueceu sua senha?
          </button>
        </div>
        <AuthButton label="ENTRAR" busy={busy} onClick={() => void entrar()} />
      </form>
    </AuthLayout>
  );
}
