// Apply a friend's referral code.
import { useState } from 'preact/hooks';
import { AppBar } from '../../ui/AppBar';
import { FieldError, PrimaryButton } from '../../ui/components';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { decodeBody, isOk, mensagemDe } from '../../backend';
import { CodigoCompartilhamentoService } from '../CodigoCompartilhamentoService';
import { PeopleCircle } from './menuIcons';
import { debugLog } from '../../platform/debugLog';
import styles from './CodeSharing.module.css';

/** Said under the field when "Aplicar" is tapped with nothing typed. */
export const TEXTO_CODIGO_VAZIO = 'Digite o código que você recebeu';

/**
 * A code goes from the field through aplicar to validar, and the answer comes back as a snack bar,
 * whether the code was accepted or refused. The screen stays open after either one; only the close
 * button pops it.
 */
export function CodeSharing() {
  const navigator = useNavigator();
  // Null until the first keystroke. The input shows null as an empty field, and aplicar treats
  // null and blank text alike.
  const [codigo, setCodigo] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  const [vazio, setVazio] = useState(false);

  const aplicar = async () => {
    // The trim serves this check alone: three spaces count as empty, while " AB1 " passes and is
    // sent with its spaces.
    const semCodigo = codigo === null || codigo.trim() === '';
    // Set before the early return, so one line both raises the field error and clears an earlier
    // one.
    setVazio(semCodigo);
    if (semCodigo) return;
    setApplying(true);
    try {
      const response = await new CodigoCompartilhamentoService().validar(codigo);
      if (isOk(response)) UtilService.showSnackBar('Código aplicado com sucesso!');
      else UtilService.showSnackBar(mensagemDe(decodeBody(response)) ?? '');
    } catch (error) {
      // Reached when the request rejects, and also when validar finds no passenger logged in,
      // since keyLogado throws inside the async method.
      debugLog(error);
    } finally {
      // Runs after success, refusal and exception alike, so the button can't stay busy.
      setApplying(false);
    }
  };

  return (
    <div class={styles.page}>
      <AppBar
        title="Aplicar código compartilhamento"
        leading={{ kind: 'close', onPress: () => navigator.pop() }}
      />
      <main class={styles.body}>
        <div class={styles.form}>
          <PeopleCircle />
          <div class={styles.gap} />
          <p class={styles.prompt}>Aplique aqui o código que foi enviado para você.</p>
          <input
            aria-label="Código de compartilhamento"
            aria-invalid={vazio ? true : undefined}
            aria-describedby={vazio ? 'codigo-compartilhamento-error' : undefined}
            placeholder="Digite o código"
            value={codigo ?? ''}
            onInput={(e) => {
              setCodigo(e.currentTarget.value);
              // Typing withdraws the error at once instead of leaving it up until the next tap on
              // "Aplicar".
              setVazio(false);
            }}
            class={styles.field}
          />
          <FieldError id="codigo-compartilhamento-error" message={vazio ? TEXTO_CODIGO_VAZIO : null} />
          <PrimaryButton
            label="Aplicar"
            busy={applying}
            onClick={() => void aplicar()}
            class={styles.apply}
          />
        </div>
      </main>
    </div>
  );
}
