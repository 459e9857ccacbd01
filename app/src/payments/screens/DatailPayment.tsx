// One payment method: make it the default, or remove an own card.
import { colors, headingWhite } from '../../ui/theme';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { showConfirmAlert } from '../../ui/dialogs';
import { PassageiroService, TIPO_CARTAO_CREDITO, type MetodoPagamento } from '../../account';
import { MetodoPagamentoService } from '../MetodoPagamentoService';
import { debugLog } from '../../platform/debugLog';

/** A method for everyone shows its title; an own card ".... " and its last digits. */
export function tituloDoMetodo(metodo: MetodoPagamento): string {
  // The strict test sends both false and null to the own-card form, so a document without the flag
  // counts as a card. A card titled "1111" reads ".... 1111"; a missing title leaves the prefix
  // alone.
  return metodo.paraTodos === true ? (metodo.titulo ?? '') : `.... ${metodo.titulo ?? ''}`;
}

/**
 * Works on the object it was handed and does not load it again. "Remover" depends on tipo, not on
 * paraTodos.
 */
export function DatailPayment({ metodoPagamento }: { metodoPagamento: MetodoPagamento }) {
  const navigator = useNavigator();

  // The screen stays open after success and after failure; a snack bar tells which it was.
  const adicionarComoPadrao = async () => {
    try {
      await new PassageiroService().adicionarMetodoPagamentoPadrao(metodoPagamento);
      UtilService.showSnackBar('Operação realizada com sucesso!');
    } catch (error) {
      debugLog(error);
      UtilService.showSnackBar(
        'Não foi possível adicionar o método de pagamento como padrão, tente novamente mais tarde!',
      );
    }
  };

  // The removal itself runs in onConfirm, so the promise of the dialog is dropped on purpose with
  // void.
  const remover = () =>
    void showConfirmAlert({
      title: 'Atenção',
      content: 'Quer realmente excluir?',
      cancelText: 'Não',
      confirmText: 'Sim',
      // Gets close as an argument because the dialog must wait for the removal before it is told
      // to close.
      onConfirm: async (close) => {
        try {
          await new MetodoPagamentoService().remover(metodoPagamento.key ?? '');
        } catch (error) {
          debugLog(error);
          UtilService.showSnackBar(
            'Não foi possível excluir o método de pagamento, tente novamente mais tarde!',
          );
          // Leaves before the success message, close and pop, so a failed removal keeps the
          // passenger on this method.
          return;
        }
        UtilService.showSnackBar('Método de pagamento excluido com sucesso!');
        // The dialog goes first, then the screen beneath it. The pop ends the push awaited in
        // PaymentMethod, which then loads its list again without the card.
        close(true);
        navigator.pop();
      },
    });

  // headingWhite is spread last, so its properties win over those above where both set the same
  // one.
  const button = (background: string) => ({
    width: '100%',
    height: '45px',
    border: 'none',
    borderRadius: '5px',
    background,
    cursor: 'pointer',
    ...headingWhite,
  });

  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <AppBar
        title="Detalhe do método de pagamento"
        leading={{ kind: 'back', onPress: () => navigator.pop() }}
      />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', margin: '15px' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={{ fontSize: '2.5rem', fontWeight: 600 }}>
            {metodoPagamento.bandeira ?? metodoPagamento.tipo}
          </span>
          {metodoPagamento.imagem && <img src={metodoPagamento.imagem} alt="" style={{ width: '45px' }} />}
        </div>
        <div style={{ color: colors.faintInk, fontSize: '1.25rem', fontWeight: 500, marginTop: '8px' }}>
          {tituloDoMetodo(metodoPagamento)}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <button type="button" style={button(colors.brandBlue)} onClick={() => void adicionarComoPadrao()}>
            Adicionar como padrão
          </button>
          {metodoPagamento.tipo === TIPO_CARTAO_CREDITO && (
            <button type="button" style={button(colors.active)} onClick={remover}>
              Remover
            </button>
          )}
        </div>
      </main>
    </div>
  );
}
