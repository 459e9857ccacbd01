// After no driver was found: the other categories that have a free car near the pick-up, each
// with its wait and its price for the same route, one tap to request the ride in it.
import { useEffect, useState } from 'preact/hooks';
import { PrecoAPagar } from '../../ui/components';
import { CorridaService } from '../CorridaService';
import { ServicoService, type Servico } from '../../catalogue';
import {
  AtualizacaoCotacoes,
  cotarServicos,
  textoEspera,
  useCotacoes,
  type CotacaoServico,
} from '../cotacoesServicos';
import styles from './OutrasCategorias.module.css';

export type TentarServico = (servico: Servico, cotacao: CotacaoServico) => void;

/** The route of the trip just searched for, as its request carried it. */
function cotarRotaDaViagem(): Promise<Map<string, CotacaoServico>> {
  const viagem = CorridaService.viagem;
  const origem = viagem?.coordenadasOrigem;
  if (!origem || !viagem.distancia || !viagem.duracao) {
    return Promise.reject(new Error('viagem sem rota para cotar'));
  }
  return cotarServicos(origem, viagem.distancia, viagem.duracao);
}

export function OutrasCategorias({ tentar }: { tentar: TentarServico }) {
  const [atualizacao] = useState(() => new AtualizacaoCotacoes(cotarRotaDaViagem));
  useEffect(() => {
    atualizacao.iniciar();
    return () => atualizacao.parar();
  }, [atualizacao]);
  const estado = useCotacoes(atualizacao);
  const procurada = ServicoService.servicoSelected?.key ?? null;
  const ofertas = (ServicoService.servicos ?? []).flatMap((servico) => {
    const cotacao = servico.key ? estado?.cotacoes?.get(servico.key) : undefined;
    return servico.key !== procurada && cotacao && cotacao.esperaSegundos !== null
      ? [{ servico, cotacao }]
      : [];
  });
  if (ofertas.length === 0) return null;
  return (
    <ul aria-label="Outras categorias" class={styles.lista}>
      {ofertas.map(({ servico, cotacao }) => (
        <li key={servico.key}>
          <button type="button" class={styles.oferta} onClick={() => tentar(servico, cotacao)}>
            <span
              class={styles.rotulo}
            >{`Tentar ${servico.nome ?? ''} · ${textoEspera(cotacao.esperaSegundos)}`}</span>
            <span class={styles.preco}>
              <PrecoAPagar
                total={cotacao.valor.total}
                semDesconto={cotacao.valor.semDesconto}
                testId="preco-oferta"
              />
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
