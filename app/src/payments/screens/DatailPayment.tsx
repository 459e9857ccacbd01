// One payment method: make it the default, or remove an own card.
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { showConfirmAlert } from '../../ui/dialogs';
import { PassageiroService, TIPO_CARTAO_CREDITO, type MetodoPagamento } from '../../account';
import { MetodoPagamentoService } from '../MetodoPagamentoService';
import { debugLog } from '../../platform/debugLog';
import styles from './DatailPayment.module.css';

/** A method for everyone shows its title; an own card ".... " and its last digits. */
export function tituloDoMetodo(metodo: MetodoPagamento): string {
  // Only an exact true counts as a method for everyone; null or a missing flag is shown as an own
  // card. An own card with titulo "1234" gives ".... 1234", and one without a titulo gives just
  // the dots and the space.
  return metodo.paraTodos === true ? (metodo.titulo ?? '') : `.... ${metodo.titulo ?? ''}`;
}

/**
 * Both actions work on the method passed in; nothing is loaded here. Making it the default is
 * offered for every method, removal only when tipo is TIPO_CARTAO_CREDITO. The heading falls back
 * to tipo when there is no bandeira.
 */
export function DatailPayment({ metodoPagamento }: { metodoPagamento: MetodoPagamento }) {
  const navigator = useNavigator();

  const adicionarComoPadrao = async () => {
    try {
      // Awaited so that the success message appears only once the default is stored; a rejection
      // skips it and shows the failure text. Either way the passenger stays on this page.
      await new PassageiroService().adicionarMetodoPagamentoPadrao(metodoPagamento);
      UtilService.showSnackBar('Operação realizada com sucesso!');
    } catch (error) {
      debugLog(error);
      UtilService.showSnackBar(
        'Não foi possível adicionar o método de pagamento como padrão, tente novamente mais tarde!',
      );
    }
  };

  const remover = () =>
    void showConfirmAlert({
      title: 'Atenção',
      content: 'Quer realmente excluir?',
      cancelText: 'Não',
      confirmText: 'Sim',
      // Takes close as a parameter and calls it only after the delete has succeeded, so the answer
      // to the dialog follows the outcome and not the tap.
      onConfirm: async (close) => {
        try {
          await new MetodoPagamentoService().remover(metodoPagamento.key ?? '');
        } catch (error) {
          debugLog(error);
          UtilService.showSnackBar(
            'Não foi possível excluir o método de pagamento, tente novamente mais tarde!',
          );
          // Returning here skips the success message, close and pop, so after a failed delete this
          // code neither closes the dialog nor leaves the page.
          return;
        }
        UtilService.showSnackBar('Método de pagamento excluido com sucesso!');
        // The dialog is closed first, then the page behind it is popped. Staying on the page would
        // leave its buttons acting on a method that has been deleted.
        close(true);
        navigator.pop();
      },
    });

  return (
    <div class={styles.page}>
      <AppBar
        title="Detalhe do método de pagamento"
        leading={{ kind: 'back', onPress: () => navigator.pop() }}
      />
      <main class={styles.body}>
        <div class={styles.heading}>
          <span class={styles.brand}>{metodoPagamento.bandeira ?? metodoPagamento.tipo}</span>
          {metodoPagamento.imagem && <img src={metodoPagamento.imagem} alt="" class={styles.brandImage} />}
        </div>
        <div class={styles.title}>{tituloDoMetodo(metodoPagamento)}</div>
        <div class={styles.spacer} />
        <div class={styles.actions}>
          <button type="button" class={styles.action} onClick={() => void adicionarComoPadrao()}>
            Adicionar como padrão
          </button>
          {metodoPagamento.tipo === TIPO_CARTAO_CREDITO && (
            <button type="button" class={styles.remove} onClick={remover}>
              Remover
            </button>
          )}
        </div>
      </main>
    </div>
  );
}
