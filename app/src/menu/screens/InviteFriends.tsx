// Invite friends: shows the passenger's referral code and shares it.
import { useEffect, useState } from 'preact/hooks';
import { colors, heading18Black, headingBlack, textStyle } from '../../ui/theme';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { decodeBody, isOk, mensagemDe } from '../../backend';
import { PassageiroService } from '../../account';
import { platform, settings } from '../../app';
import { CodigoCompartilhamentoService } from '../CodigoCompartilhamentoService';
import { PeopleCircle } from './menuIcons';
import { debugLog } from '../../platform/debugLog';

/**
 * The code sits inside the sentence, and the newline puts the web address on a line of its own at
 * the end.
 */
function shareText(codigo: string): string {
  return (
    'Olá. Solicite suas corridas com mais segurança - baixe agora Vinzaro, o melhor aplicativo de transporte de Passageiro, utilize meu código ' +
    codigo +
    ' Indique e Ganhe. ' +
    ' ' +
    '\n' +
    settings.operatorWebUrl
  );
}

/**
 * Two values are kept apart here: the `codigo` state is what the box displays, including
 * placeholder texts, while the passenger's `codigoCompartilhamento` is the real code. Sharing
 * reads only the latter, so a placeholder such as 'Carregando...' is never sent to a friend.
 */
export function InviteFriends() {
  const navigator = useNavigator();
  const [codigo, setCodigo] = useState(
    () => PassageiroService.passageiro?.codigoCompartilhamento ?? 'Carregando...',
  );

  useEffect(() => {
    // The passenger object is captured before the request starts, and `criar` reads its key in the
    // same synchronous run. The new code is therefore stored on the passenger it was created for,
    // even if another one becomes current while waiting.
    const passageiro = PassageiroService.passageiro;
    // A passenger who already has a code needs no request; the initial state already displays it.
    if (passageiro?.codigoCompartilhamento) return;
    let live = true;
    void (async () => {
      try {
        const response = await new CodigoCompartilhamentoService().criar();
        const body = decodeBody(response);
        // After the screen is gone the answer is dropped entirely: no state change, no snack bar
        // and no stored code. Opening the screen again then sends a new request.
        if (!live) return;
        if (isOk(response)) {
          const novo = (body as { codigo: string }).codigo;
          // The cast above checks nothing at run time. A successful answer without a text code is
          // turned into an exception here, so the passenger gets the same message as for a failed
          // request.
          if (typeof novo !== 'string') throw new Error('resposta sem código');
          setCodigo(novo);
          // Storing the code lets "Convidar" work and spares the request the next time this screen
          // opens.
          if (passageiro) passageiro.codigoCompartilhamento = novo;
        } else {
          // The passenger's own field stays unset, so "Convidar" does nothing and a later opening
          // tries again.
          setCodigo('NÃO GERADO');
          UtilService.showSnackBar(mensagemDe(body) ?? '');
        }
      } catch (error) {
        debugLog(error);
        if (live) UtilService.showSnackBar('Não foi possível gerar o código, tente novamente mais tarde!');
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const convidar = async () => {
    // Read at tap time, so a code that arrived after the last tap is picked up. Without one the
    // tap is ignored.
    const code = PassageiroService.passageiro?.codigoCompartilhamento;
    if (!code) return;
    try {
      await platform().share.share(shareText(code));
    } catch (error) {
      debugLog(error);
    }
  };

  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <AppBar title="Convidar amigos" leading={{ kind: 'close', onPress: () => navigator.pop() }} />
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          margin: '0 13vw',
          textAlign: 'center',
        }}
      >
        <PeopleCircle />
        <div style={{ height: '20px' }} />
        <h2 style={{ ...headingBlack, margin: 0 }}>Convide seus amigos</h2>
        <div style={heading18Black}>e ganhe dinheiro</div>
        <p style={{ ...textStyle, margin: '20px 0' }}>
          Você receberá o dinheiro assim que seu amigo aplicar o seu código de referência!
        </p>
        <div
          aria-label="Seu código"
          role="status"
          style={{
            width: '100%',
            height: '45px',
            borderRadius: '10px',
            background: colors.lightGreyBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...heading18Black,
          }}
        >
          {codigo}
        </div>
        <button
          type="button"
          onClick={() => void convidar()}
          style={{
            width: '100%',
            height: '45px',
            marginTop: '10px',
            border: 'none',
            borderRadius: '10px',
            background: colors.brandBlue,
            cursor: 'pointer',
            ...headingBlack,
            color: colors.inkOnBrand,
          }}
        >
          Convidar
        </button>
      </main>
    </div>
  );
}
