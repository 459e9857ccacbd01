// The fare card's row of how the ride will be paid and the coupon applied to it: what "Solicitar"
// confirms, with "Alterar" to choose another payment method.
import { PassageiroService } from '../../account';
import { tituloDoMetodo } from '../../payments';
import styles from './PagamentoECupom.module.css';

export interface CupomAplicado {
  codigo: string;
  desconto: number | null;
}

export function PagamentoECupom({
  cupom,
  onAlterar,
}: {
  cupom: CupomAplicado | null;
  onAlterar: () => void;
}) {
  const metodo = PassageiroService.passageiro?.metodoPagamento ?? null;
  const pagamento = metodo
    ? metodo.paraTodos === true
      ? tituloDoMetodo(metodo)
      : `${metodo.bandeira ?? 'Cartão'} ${tituloDoMetodo(metodo)}`
    : 'Nenhum método de pagamento';
  return (
    <div class={styles.linha}>
      <div data-testid="pagamento-cupom" class={styles.pagamentoECupom}>
        <span>
          <span class={styles.rotulo}>Pagamento: </span>
          <strong>{pagamento}</strong>
        </span>
        {cupom && (
          <span class={styles.cupom}>
            {`Cupom ${cupom.codigo}`}
            {cupom.desconto !== null ? ` (${cupom.desconto}% de desconto)` : ''}
          </span>
        )}
      </div>
      <button
        type="button"
        aria-label="Alterar forma de pagamento"
        onClick={onAlterar}
        class={styles.alterar}
      >
        Alterar
      </button>
    </div>
  );
}
