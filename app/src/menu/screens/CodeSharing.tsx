// Apply a friend's referral code.
import { useState } from 'preact/hooks';
import { colors, heading18Black, headingBlack } from '../../ui/theme';
import { AppBar } from '../../ui/AppBar';
import { PrimaryButton } from '../../ui/components';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { decodeBody, isOk, mensagemDe } from '../../backend';
import { CodigoCompartilhamentoService } from '../CodigoCompartilhamentoService';
import { PeopleCircle } from './menuIcons';

export function CodeSharing() {
  const navigator = useNavigator();
  const [codigo, setCodigo] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);

  const aplicar = async () => {
    if (codigo === null || codigo.trim() === '') return;
    setApplying(true);
    try {
      const response = await new CodigoCompartilhamentoService().validar(codigo);
      if (isOk(response)) UtilService.showSnackBar('Código aplicado com sucesso!');
      else UtilService.showSnackBar(mensagemDe(decodeBody(response)) ?? '');
    } catch (error) {
      console.log(error);
    } finally {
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
            placeholder="Digite o código"
            value={codigo ?? ''}
            onInput={(e) => setCodigo(e.currentTarget.value)}
            style={{
              marginTop: '30px',
              width: '100%',
              boxSizing: 'border-box',
              height: '48px',
              border: 'none',
              borderRadius: '10px',
              background: colors.lightGreyBackground,
              paddingLeft: '10px',
              fontSize: '16px',
            }}
          />
          <PrimaryButton
            label="Aplicar"
            busy={applying}
            onClick={() => void aplicar()}
            style={{ marginTop: '10px', ...headingBlack }}
          />
        </div>
      </main>
    </div>
  );
}
