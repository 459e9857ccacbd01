// Invite friends: shows the passenger's referral code and shares it.
import { useEffect, useState } from 'preact/hooks';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { decodeBody, isOk, mensagemDe } from '../../backend';
import { PassageiroService } from '../../account';
import { platform, settings } from '../../core';
import { CodigoCompartilhamentoService } from '../CodigoCompartilhamentoService';
import { PeopleCircle } from './menuIcons';
import { announce } from '../../platform/announcer';
import { debugLog } from '../../platform/debugLog';
import styles from './InviteFriends.module.css';

/**
 * The web address stands alone on the last line, after the "\n", and is read from the settings at
 * the time of sharing.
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

export function InviteFriends() {
  const navigator = useNavigator();
  // A code the passenger already has shows from the first render; otherwise the placeholder stands
  // until the effect below gets an answer.
  const [codigo, setCodigo] = useState(
    () => PassageiroService.passageiro?.codigoCompartilhamento ?? 'Carregando...',
  );

  useEffect(() => {
    const passageiro = PassageiroService.passageiro;
    // A missing or an empty code goes on to creation; a code already held means no request at all.
    if (passageiro?.codigoCompartilhamento) return;
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after the screen has closed touches nothing.
    let live = true;
    void (async () => {
      try {
        // With no passenger logged in this rejects before any request is made, and the catch below
        // tells the user.
        const response = await new CodigoCompartilhamentoService().criar();
        const body = decodeBody(response);
        // Checked after the await and before any effect: a late answer sets no state, announces
        // nothing and is not stored on the passenger.
        if (!live) return;
        if (isOk(response)) {
          const novo = (body as { codigo: string }).codigo;
          // The cast above checks nothing at run time. This test keeps a successful answer without
          // a text code from being shown, announced or stored; it goes to the catch instead.
          if (typeof novo !== 'string') throw new Error('resposta sem código');
          setCodigo(novo);
          // The code replaces "Carregando..." once made: news, said by the app's one voice.
          announce(`Seu código: ${novo}`);
          // Stored on the shared passenger object as well as in the state: convidar reads it from
          // there, and the next opening of the screen finds it and skips creation.
          if (passageiro) passageiro.codigoCompartilhamento = novo;
        } else {
          // Only the display changes. The passenger still has no code, so this text can't end up
          // in an invitation.
          setCodigo('NÃO GERADO');
          UtilService.showSnackBar(mensagemDe(body) ?? '');
        }
      } catch (error) {
        debugLog(error);
        // The error is logged in either case, but the message appears only while the screen is
        // still open.
        if (live) UtilService.showSnackBar('Não foi possível gerar o código, tente novamente mais tarde!');
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const convidar = async () => {
    // Read from the passenger, not from the `codigo` state, which may hold "Carregando..." or "NÃO
    // GERADO". Until a real code exists the button does nothing.
    const code = PassageiroService.passageiro?.codigoCompartilhamento;
    if (!code) return;
    try {
      await platform().share.share(shareText(code));
    } catch (error) {
      debugLog(error);
    }
  };

  return (
    <div class={styles.page}>
      <AppBar title="Convidar amigos" leading={{ kind: 'close', onPress: () => navigator.pop() }} />
      <main class={styles.body}>
        <PeopleCircle />
        <div class={styles.gap} />
        <h2 class={styles.title}>Convide seus amigos</h2>
        <div class={styles.subtitle}>e ganhe dinheiro</div>
        <p class={styles.explanation}>
          Você receberá o dinheiro assim que seu amigo aplicar o seu código de referência!
        </p>
        <div class={styles.code}>
          <span class="vz-visually-hidden">Seu código: </span>
          <span>{codigo}</span>
        </div>
        <button type="button" onClick={() => void convidar()} class={styles.invite}>
          Convidar
        </button>
      </main>
    </div>
  );
}
