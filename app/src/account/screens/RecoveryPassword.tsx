// Password recovery: sends the reset e-mail.
import { useState } from 'preact/hooks';
import { useNavigator, usePageTitle } from '../../ui/navigator';
import { BackArrowIcon } from '../../ui/components';
import { Validations } from '../../ui/Validations';
import { UtilService } from '../../ui/UtilService';
import { AuthError } from '../../platform/auth';
import { AuthService } from '../AuthService';
import { AuthButton, AuthField, AuthLayout } from './AuthLayout';
import styles from './RecoveryPassword.module.css';

/**
 * Takes an e-mail address, validates it locally and asks the authentication service to send the
 * reset message. A badly formed address stops before any request and is marked under the field,
 * while the outcome of a request is told in a snack bar. The screen stays open either way, and the
 * back button is what leaves it.
 */
export function RecoveryPassword() {
  usePageTitle('Recuperar senha');
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const recuperar = async () => {
    const found = new Validations().validateEmail(email) ?? null;
    // Set before the early return and also when null, so a corrected address loses its old error.
    setError(found);
    if (found) return;
    setBusy(true);
    try {
      await new AuthService().recoveryPassword(email);
      UtilService.showSnackBar('Enviamos um e-mail de recuperação de senha para você!');
    } catch (failure) {
      // Accepts an AuthError or any other thrown value carrying a code. The optional access keeps
      // a thrown null from raising a second error inside this handler.
      const code = failure instanceof AuthError ? failure.code : (failure as { code?: string } | null)?.code;
      UtilService.showSnackBar(
        code === 'user-not-found'
          ? 'Este e-mail não pertence a um usuário!'
          : 'Não foi possível recuperar a senha, tente novamente mais tarde!',
      );
    } finally {
      // Runs after success and failure alike, so the button does not stay busy.
      setBusy(false);
    }
  };

  return (
    <AuthLayout cardHeightPercent={40}>
      <button type="button" aria-label="Voltar" onClick={() => navigator.pop()} class={styles.back}>
        <BackArrowIcon size={30} />
      </button>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <h1 class={styles.title}>Recuperar senha</h1>
        <AuthField
          id="recovery-email"
          hint="E-mail"
          icon="mail"
          type="email"
          value={email}
          error={error}
          onInput={setEmail}
        />
        <AuthButton label="RECUPERAR" busy={busy} onClick={() => void recuperar()} />
      </form>
    </AuthLayout>
  );
}
