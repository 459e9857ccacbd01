// A price to pay, with the price before the discount struck through beside it when something is
// taken off. The figures come from the trip's money (ride/valorDaViagem.ts); this only draws them.
import styles from './PrecoAPagar.module.css';
import { UtilService } from '../UtilService';

interface PrecoAPagarProps {
  total: number;
  /** The price without the discount; null when nothing is taken off. */
  semDesconto: number | null;
  /** The class of the price to pay; the struck-through price is drawn smaller and grey beside it. */
  class?: string;
  /** Test id of the price to pay; the struck-through one gets it with "-sem-desconto". */
  testId?: string;
}

export function PrecoAPagar({ total, semDesconto, class: className, testId = 'preco' }: PrecoAPagarProps) {
  return (
    <span class={styles.preco}>
      {semDesconto !== null && (
        <s class={styles.semDesconto}>
          <span class="vz-visually-hidden">Sem desconto: </span>
          <span data-testid={`${testId}-sem-desconto`}>{UtilService.formatMoney(semDesconto)}</span>
        </s>
      )}
      {semDesconto !== null && <span class="vz-visually-hidden">Com desconto: </span>}
      <span data-testid={testId} class={className}>
        {UtilService.formatMoney(total)}
      </span>
    </span>
  );
}
