// Account creation with e-mail and password.
import { useState } from 'preact/hooks';
import { useNavigator, usePageTitle } from '../../ui/navigator';
import { Validations } from '../../ui/Validations';
import { UtilService } from '../../ui/UtilService';
import { AuthFailure, AuthService, MENSAGEM_CADASTRO_PADRAO } from '../AuthService';
import { AuthButton, AuthField, AuthLayout } from './AuthLayout';
import styles from './SignupScreen.module.css';
import { debugLog } from '../../platform/debugLog';

/**
 * Collects an address, a password and its repetition, and creates the account once all three pass
 * their checks. The errors travel as one record with an entry per field, null meaning that the
 * field is fine, so each attempt replaces all the marks together. After creation the flow moves to
 * the e-mail verification page; a failure keeps the form with its values and is told in a snack
 * bar.
 */
interface SignupErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

export function SignupScreen() {
  usePageTitle('Criar conta');
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<SignupErrors>({ email: null, password: null, confirmation: null });
  const [busy, setBusy] = useState(false);

  // Validates first, then creates the account and navigates; the navigation is reached only if
  // createdUser did not throw.
  const criar = async () => {
    const validations = new Validations();
    // An empty confirmation is reported as missing before it is compared. A filled one must equal
    // the password character for character: "abc123" against "abc124" gives "As senhas não estão
    // iguais!".
    const found: SignupErrors = {
      email: validations.validateEmail(email) ?? null,
      password: validations.validatePassword(password) ?? null,
      confirmation: !confirmation
        ? 'Por favor, escolha uma senha.'
        : confirmation !== password
          ? 'As senhas não estão iguais!'
          : null,
    };
    setErrors(found);
    // One remaining message is enough to stop here, before the button turns busy and before
    // anything is sent.
    if (found.email || found.password || found.confirmation) return;
    setBusy(true);
    try {
      // The address goes to the authentication service as typed.
      await new AuthService().createdUser(email, password);
      // The predicate accepts no earlier route, so none is kept and going back cannot lead to the
      // filled form. The call is not awaited, so the finally block runs without waiting for the
      // navigation.
      void navigator.pushNamedAndRemoveUntil('/verifyEmail', () => false);
    } catch (error) {
      // Logged because the snack bar may show just the general text, which says nothing about the
      // cause.
      debugLog(error);
      // A failure without a message of its own (e.g. the driver check failed) gets the general one.
      UtilService.showSnackBar(error instanceof AuthFailure ? error.message : MENSAGEM_CADASTRO_PADRAO);
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthLayout
      cardHeightPercent={70}
      below={
        <p class={styles.below}>
          <span class={styles.question}>Já possui uma conta? </span>
          <button type="button" class={styles.signIn} onClick={() => void navigator.pushNamed('/login')}>
            Entrar
          </button>
        </p>
      }
    >
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <h1 class={styles.title}>Criar conta</h1>
        <AuthField
          id="signup-email"
          hint="E-mail"
          icon="mail"
          type="email"
          value={email}
          error={errors.email}
          onInput={setEmail}
        />
        <AuthField
          id="signup-password"
          newPassword
          hint="Senha"
          icon="lock"
          type="password"
          value={password}
          error={errors.password}
          onInput={setPassword}
        />
        <AuthField
          id="signup-confirmation"
          newPassword
          hint="Confirmação da senha"
          icon="lock"
          type="password"
          value={confirmation}
          error={errors.confirmation}
          onInput={setConfirmation}
        />
        <AuthButton label="Criar" busy={busy} onClick={() => void criar()} />
      </form>
    </AuthLayout>
  );
}
