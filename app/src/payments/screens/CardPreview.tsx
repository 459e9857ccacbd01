// The card preview above the new-card form; it turns to its back while the code is being typed,
// except for American Express, whose code is printed on the front.
import { colors } from '../../ui/theme';
import { isAmericanExpress } from '../../ui/format';

/** The code as the preview shows it: one dot per digit, or its name while empty. */
function maskedCode(cvv: string): string {
  return '•'.repeat(cvv.length) || 'CVV';
}

/** Shows only the last group of digits; the others as dots, keeping the grouping. */
function maskedCardNumber(numero: string): string {
  if (!numero) return '•••• •••• •••• ••••';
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
  const face = {
    position: 'absolute' as const,
    inset: 0,
    borderRadius: '12px',
    background: `linear-gradient(135deg, ${colors.brandBlue}, #0B86B8)`,
    color: colors.white,
    backfaceVisibility: 'hidden' as const,
    boxShadow: '0 6px 16px rgba(0,0,0,0.25)',
    padding: '20px',
    boxSizing: 'border-box' as const,
    fontFamily: 'monospace, sans-serif',
  };
  return (
    <div
      role="img"
      aria-label="Pré-visualização do cartão"
      style={{
        perspective: '1000px',
        width: '100%',
        maxWidth: '340px',
        margin: '16px auto',
        aspectRatio: '1.586',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          transformStyle: 'preserve-3d',
          transition: 'transform 500ms',
          transform: props.showBack && !codeOnFront ? 'rotateY(180deg)' : 'none',
        }}
      >
        <div style={face}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <div
              style={{
                width: '44px',
                height: '32px',
                borderRadius: '6px',
                background: '#F5D77A',
                opacity: 0.9,
              }}
            />
            {codeOnFront && (
              <div
                data-testid="codigo-frente"
                style={{
                  minWidth: '56px',
                  height: '28px',
                  padding: '0 6px',
                  boxSizing: 'border-box',
                  borderRadius: '4px',
                  background: colors.white,
                  color: '#000',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: '1rem',
                  outline: props.showBack ? `2px solid ${colors.white}` : 'none',
                  outlineOffset: '2px',
                }}
              >
                {maskedCode(props.cvv)}
              </div>
            )}
          </div>
          <div style={{ fontSize: '1.25rem', letterSpacing: '2px', marginTop: '26px' }}>
            {maskedCardNumber(props.numero)}
          </div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              marginTop: '22px',
              fontSize: '0.6875rem',
              opacity: 0.85,
            }}
          >
            <span>CARD HOLDER</span>
            <span>MM/YY</span>
          </div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              fontSize: '0.9375rem',
              textTransform: 'uppercase',
            }}
          >
            <span
              style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '70%' }}
            >
              {props.nome || 'NOME IMPRESSO NO CARTÃO'}
            </span>
            <span>{props.validade || 'MM/YYYY'}</span>
          </div>
        </div>
        <div style={{ ...face, transform: 'rotateY(180deg)', padding: '20px 0' }}>
          <div style={{ height: '40px', background: '#1B1B1B' }} />
          <div style={{ margin: '18px 20px 0', display: 'flex', alignItems: 'center' }}>
            <div
              style={{
                flex: 1,
                height: '34px',
                background: 'repeating-linear-gradient(45deg,#fff,#fff 6px,#eee 6px,#eee 12px)',
              }}
            />
            <div
              style={{
                width: '60px',
                height: '34px',
                background: colors.white,
                color: '#000',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '1rem',
              }}
            >
              {codeOnFront ? '' : maskedCode(props.cvv)}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
