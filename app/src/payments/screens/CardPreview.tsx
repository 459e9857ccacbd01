// The card preview above the new-card form; it turns to its back while the code is being typed,
// except for American Express, whose code is printed on the front.
import { isAmericanExpress } from '../../ui/format';
import styles from './CardPreview.module.css';

/** The code as the preview shows it: one dot per digit, or its name while empty. */
function maskedCode(cvv: string): string {
  return '•'.repeat(cvv.length) || 'CVV';
}

/** Shows only the last group of digits; the others as dots, keeping the grouping. */
function maskedCardNumber(numero: string): string {
  // An empty field shows four full groups of dots, so the preview has its shape before typing
  // starts.
  if (!numero) return '•••• •••• •••• ••••';
  // Groups are whatever the spaces separate: "4111 1111 1111 1111" gives "•••• •••• •••• 1111".
  // While typing, the last group is the one in progress, so "4111 1" gives "•••• 1" and a lone
  // "4111" is still shown as digits.
  const groups = numero.split(' ');
  return groups
    .map((group, index) => (index === groups.length - 1 ? group : '•'.repeat(group.length)))
    .join(' ');
}

export function CardPreview(props: {
  numero: string;
  validade: string;
  nome: string;
  cvv: string;
  showBack: boolean;
}) {
  const codeOnFront = isAmericanExpress(props.numero);
  return (
    <div role="img" aria-label="Pré-visualização do cartão" class={styles.preview}>
      <div class={styles.card} data-back={props.showBack && !codeOnFront ? '' : undefined}>
        <div class={styles.face}>
          <div class={styles.topRow}>
            <div class={styles.chip} />
            {codeOnFront && (
              <div
                data-testid="codigo-frente"
                class={styles.frontCode}
                data-typing={props.showBack ? '' : undefined}
              >
                {maskedCode(props.cvv)}
              </div>
            )}
          </div>
          <div class={styles.number}>{maskedCardNumber(props.numero)}</div>
          <div class={styles.captions}>
            <span>CARD HOLDER</span>
            <span>MM/YY</span>
          </div>
          <div class={styles.holderRow}>
            <span class={styles.holder}>{props.nome || 'NOME IMPRESSO NO CARTÃO'}</span>
            <span>{props.validade || 'MM/YYYY'}</span>
          </div>
        </div>
        <div class={styles.back}>
          <div class={styles.stripe} />
          <div class={styles.codeRow}>
            <div class={styles.signature} />
            <div class={styles.backCode}>{codeOnFront ? '' : maskedCode(props.cvv)}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
