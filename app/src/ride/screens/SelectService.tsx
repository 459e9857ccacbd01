// The category picker: every category offered where the passenger is, the selected one marked,
// each with its price for this route and the time its nearest free car takes to arrive.
import { useNavigator } from '../../ui/navigator';
import { AppBar } from '../../ui/AppBar';
import { PrecoAPagar } from '../../ui/components';
import { ServicoService } from '../../catalogue';
import { textoEspera, useCotacoes, type AtualizacaoCotacoes } from '../cotacoesServicos';
import styles from './SelectService.module.css';

/** Shown when no price or wait could be had yet: never an empty row that looks like "nothing there". */
export const TEXTO_COTACOES_INDISPONIVEIS = 'Preço e tempo de espera indisponíveis no momento';

/**
 * Takes the categories and the current choice from ServicoService, joins each category to its
 * quote by key, and hands a new choice back by writing it to ServicoService.
 */
export function SelectService({ cotacoes }: { cotacoes?: AtualizacaoCotacoes }) {
  const navigator = useNavigator();
  // Rows are matched to the selection by key, not by object, so the mark does not depend on both
  // being the same instance.
  const selected = ServicoService.servicoSelected?.key ?? null;
  // The state may be missing, so the rows read it with optional chaining and can be listed and
  // chosen before any quote is there.
  const estado = useCotacoes(cotacoes);
  return (
    <div class={styles.pagina}>
      <AppBar title="Selecione um serviço" leading={{ kind: 'close', onPress: () => navigator.pop() }} />
      <ul aria-label="Serviços" class={styles.lista}>
        {(ServicoService.servicos ?? []).map((servico, index) => {
          // A row with a quote shows its wait and price, even if the state also says that fetching
          // failed. Without a quote it shows the unavailable text after a failure, and neither
          // text nor price otherwise. A wait of null sets data-sem-carros, while a wait of 0
          // seconds leaves the attribute out, because false becomes undefined.
          const cotacao = servico.key ? estado?.cotacoes?.get(servico.key) : undefined;
          return (
            <li key={servico.key ?? index} class={styles.item}>
              <button
                type="button"
                aria-current={servico.key === selected ? 'true' : undefined}
                onClick={() => {
                  // Stored before the pop, so the choice is already in place when the screen
                  // beneath takes over. The whole category is kept, not just its key.
                  ServicoService.servicoSelected = servico;
                  navigator.pop();
                }}
                class={styles.botao}
              >
                {servico.imagem ? (
                  <img src={servico.imagem} alt="" height={50} class={styles.imagem} />
                ) : (
                  <span class={styles.semImagem} />
                )}
                <span class={styles.descricao}>
                  <span class={styles.nome}>{servico.nome ?? ''}</span>
                  {cotacao ? (
                    <span
                      data-testid="espera-servico"
                      class={styles.espera}
                      data-sem-carros={cotacao.esperaSegundos === null || undefined}
                    >
                      {textoEspera(cotacao.esperaSegundos)}
                    </span>
                  ) : (
                    estado?.falhou && <span class={styles.espera}>{TEXTO_COTACOES_INDISPONIVEIS}</span>
                  )}
                  {servico.key === selected && <span class={styles.selecionado}>Selecionado</span>}
                </span>
                {cotacao && (
                  <span class={styles.preco}>
                    <PrecoAPagar
                      total={cotacao.valor.total}
                      semDesconto={cotacao.valor.semDesconto}
                      testId="preco-servico"
                    />
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
