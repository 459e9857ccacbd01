// The page a shared trip's link opens: who drives, which car, where it is now, the destination's
// neighbourhood and the time to arrival, read again every few seconds until the trip ends. Drawn
// with the DOM alone: the page shares no module with the app, so it loads none of the app's code.
import type { ViagemCompartilhada } from '../../../shared/viagemCompartilhada';
import type { Fonte, Leitura } from './leitura';
import { lerViagemCompartilhada } from './leitura';
import type { MapaDoCarro } from './mapa';
import {
  CARREGANDO,
  CONFIRA_O_LINK,
  FALHA_LEITURA,
  LINK_INVALIDO,
  LINK_NAO_FUNCIONA,
  TITULO_PAGINA,
  VIAGEM_ENCERRADA,
  previsaoDeChegada,
  situacaoParaQuemAcompanha,
} from './textos';
import styles from './pagina.module.css';

/** Time between two reads of a trip under way (and after a failed read). */
export const INTERVALO_LEITURA_MS = 4000;

export interface Acompanhamento {
  token: string | null;
  fonte: Fonte;
  /** Loads the map module, once the trip is on screen. */
  carregarMapa: () => Promise<typeof import('./mapa')>;
  /** The reader (tests give their own). */
  ler?: (fonte: Fonte, token: string) => Promise<Leitura>;
}

function elemento<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classe: string | undefined,
  texto?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (classe) el.className = classe;
  if (texto !== undefined) el.textContent = texto;
  return el;
}

function campos(viagem: ViagemCompartilhada): [string, string | null, string?][] {
  const carro = [viagem.carro, viagem.cor].filter(Boolean).join(' · ');
  return [
    ['Destino', viagem.bairroDestino],
    ['Motorista', viagem.nomeMotorista],
    ['Carro', carro || null],
    ['Placa', viagem.placa, styles.placa],
  ];
}

/** The trip's card, drawn anew from each read. */
export function cartaoDaViagem(viagem: ViagemCompartilhada): HTMLElement {
  const cartao = elemento('section', styles.cartao);
  cartao.setAttribute('aria-labelledby', 'situacao');
  const titulo = elemento('h2', styles.situacao, situacaoParaQuemAcompanha(viagem.situacao));
  titulo.id = 'situacao';
  cartao.append(titulo);
  const previsao = previsaoDeChegada(viagem);
  if (previsao) cartao.append(elemento('p', styles.previsao, previsao));
  const lista = elemento('dl', styles.campos);
  for (const [nome, valor, classe] of campos(viagem)) {
    if (!valor) continue;
    const linha = elemento('div', undefined);
    linha.append(elemento('dt', undefined, nome), elemento('dd', classe, valor));
    lista.append(linha);
  }
  cartao.append(lista);
  return cartao;
}

function aviso(titulo: string, detalhe: string): HTMLElement {
  const secao = elemento('section', styles.aviso);
  secao.setAttribute('role', 'status');
  secao.append(elemento('h2', styles.situacao, titulo), elemento('p', undefined, detalhe));
  return secao;
}

/**
 * Draws the page into `raiz` and keeps it up to date; returns what stops it (tests, and the page
 * itself once the trip is over).
 */
export function acompanhar(raiz: HTMLElement, opcoes: Acompanhamento): () => void {
  const ler = opcoes.ler ?? lerViagemCompartilhada;
  const pagina = elemento('main', styles.pagina);
  const topo = elemento('header', styles.topo);
  const logo = elemento('img', styles.logo);
  logo.src = '/assets/image/logo_padrao.png';
  logo.alt = '';
  topo.append(logo, elemento('h1', styles.titulo, TITULO_PAGINA));
  const corpo = elemento('div', undefined);
  const estado = elemento('p', styles.carregando, CARREGANDO);
  estado.setAttribute('role', 'status');
  corpo.append(estado);
  pagina.append(topo, corpo);
  raiz.replaceChildren(pagina);

  const mapaEl = elemento('div', styles.mapa);
  mapaEl.dataset.testid = 'mapa-acompanhamento';
  let mapa: MapaDoCarro | null = null;
  let carregandoMapa = false;
  let ultima: ViagemCompartilhada | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let parado = false;

  const mostrarPosicao = (viagem: ViagemCompartilhada) => {
    const posicao = viagem.posicao;
    mapaEl.dataset.posicao = posicao ? `${posicao.latitude},${posicao.longitude}` : '';
    if (!posicao) return;
    if (mapa) return mapa.mover(posicao, viagem.sentidoCarro);
    if (carregandoMapa) return;
    carregandoMapa = true;
    void opcoes
      .carregarMapa()
      .then((modulo) => modulo.criarMapa(mapaEl, posicao, viagem.sentidoCarro))
      .then((criado) => {
        if (parado) return criado.remover();
        mapa = criado;
        // The car may have moved while the map was on its way.
        if (ultima?.posicao) criado.mover(ultima.posicao, ultima.sentidoCarro);
      })
      .catch(() => {
        // The card still shows the trip; the next read tries the map again.
        carregandoMapa = false;
      });
  };

  const parar = () => {
    parado = true;
    if (timer) clearTimeout(timer);
    mapa?.remover();
    mapa = null;
  };

  const mostrar = (leitura: Leitura) => {
    if (leitura.tipo === 'encerrada' || leitura.tipo === 'invalido') {
      parar();
      corpo.replaceChildren(
        leitura.tipo === 'encerrada'
          ? aviso(VIAGEM_ENCERRADA, LINK_NAO_FUNCIONA)
          : aviso(LINK_INVALIDO, CONFIRA_O_LINK),
      );
      return;
    }
    if (leitura.tipo === 'viagem') ultima = leitura.viagem;
    if (!ultima) {
      estado.textContent = FALHA_LEITURA;
      return;
    }
    const filhos: HTMLElement[] = [mapaEl];
    if (leitura.tipo === 'falha') {
      const falha = elemento('p', styles.falha, FALHA_LEITURA);
      falha.setAttribute('role', 'status');
      filhos.push(falha);
    }
    filhos.push(cartaoDaViagem(ultima));
    corpo.replaceChildren(...filhos);
    mostrarPosicao(ultima);
  };

  const token = opcoes.token;
  if (!token) {
    mostrar({ tipo: 'invalido' });
    return parar;
  }
  const proxima = async () => {
    const leitura = await ler(opcoes.fonte, token);
    if (parado) return;
    mostrar(leitura);
    if (!parado) timer = setTimeout(() => void proxima(), INTERVALO_LEITURA_MS);
  };
  void proxima();
  return parar;
}
