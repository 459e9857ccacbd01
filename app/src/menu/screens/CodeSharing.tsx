// Apply a friend's referral code.
import { useState } from 'preact/hooks';
import { colors, heading18Black, headingBlack } from '../../ui/theme';
import { AppBar } from '../../ui/AppBar';
import { FieldError, PrimaryButton } from '../../ui/components';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { decodeBody, isOk, mensagemDe } from '../../backend';
import { CodigoCompartilhamentoService } from '../CodigoCompartilhamentoService';
import { PeopleCircle } from './menuIcons';
import { debugLog } from '../../platform/debugLog';

/** Said under the field when "Aplicar" is tapped with nothing typed. */
export const TEXTO_CODIGO_VAZIO = 'Digite o código que você recebeu';

/**
 * Holds the typed text, the busy flag and the empty-field flag. A tap on the button runs
 * `aplicar`, which either raises the field error locally or sends the code and reports the
 * server's answer in a snack bar.
 */
export function CodeSharing() {
  const navigator = useNavigator();
  // Null until the first input event. Null and an empty string look the same in the field and are
  // both refused by `aplicar`.
  const [codigo, setCodigo] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  const [vazio, setVazio] = useState(false);

  const aplicar = async () => {
    // Trimming is used for this test only. Three spaces count as empty, while " AB1 " passes and
    // is sent with its spaces. Because the flag is a const, the early return below also narrows
    // `codigo` to a string for the call to `validar`.
    const semCodigo = codigo === null || codigo.trim() === '';
    // Set before the early return so that both outcomes are covered: an empty field shows the
    // message, and a filled one clears it.
    setVazio(semCodigo);
    if (semCodigo) return;
    setApplying(true);
    try {
      // `validar` rejects when no passenger is logged in, so that case lands in the catch block
      // together with failures of the request itself.
      const response = await new CodigoCompartilhamentoService().validar(codigo);
      if (isOk(response)) UtilService.showSnackBar('Código aplicado com sucesso!');
      else UtilService.showSnackBar(mensagemDe(decodeBody(response)) ?? '');
    } catch (error) {
      debugLog(error);
    } finally {
      // Runs after success, refusal and exception alike, so the button can't stay busy.
      setApplying(false);
    }
  };

  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <AppBar
        title="Aplicar código compartilhamento"
        leading={{ kind: 'close', onPress: () => navigator.pop() }}
      />
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <div
          style={{
            margin: '120px 13vw 40px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <PeopleCircle />
          <div style={{ height: '20px' }} />
          <p style={{ ...heading18Black, margin: 0 }}>Aplique aqui o código que foi enviado para você.</p>
          <input
            aria-label="Código de compartilhamento"
            aria-invalid={vazio ? true : undefined}
            aria-describedby={vazio ? 'codigo-compartilhamento-error' : undefined}
            placeholder="Digite o código"
            value={codigo ?? ''}
            onInput={(e) => {
              setCodigo(e.currentTarget.value);
              // Any edit removes the message, even one that leaves only spaces; the text is
              // checked again at the next tap.
              setVazio(false);
            }}
            style={{
              marginTop: '30px',
              width: '100%',
              boxSizing: 'border-box',
              height: '48px',
              border: 'none',
              borderRadius: '10px',
              background: colors.lightGreyBackground,
              paddingLeft: '10px',
              fontSize: '1rem',
            }}
          />
          <FieldError
            id="codigo-compartilhamento-error"
            message={vazio ? TEXTO_CODIGO_VAZIO : null}
            style={{ alignSelf: 'flex-start' }}
          />
          <PrimaryButton
            label="Aplicar"
            busy={applying}
            onClick={() => void aplicar()}
            style={{ marginTop: '10px', ...headingBlack, color: colors.inkOnBrand }}
          />
        </div>
      </main>
    </div>
  );
}
