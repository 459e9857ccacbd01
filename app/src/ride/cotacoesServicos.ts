// Every category's price for the route and the wait for its nearest free car, as one answer of the
// operator, kept fresh while a screen that shows them is open.
import { decodeBody, isOk, mensagemDe, operatorApi } from '../backend';
import type { Distance } from '../maps';
import { StreamController, useStream, type Stream } from '../ui/stream';
import { debugLog } from '../platform/debugLog';
import { CupomService } from './CupomService';
import { valorDaViagem, type ValorDaViagem } from './valorDaViagem';

/** The least time between two asks while the screen stays open. */
export const INTERVALO_COTACOES_MS = 30_000;

export const TEXTO_SEM_CARROS = 'Sem carros próximos';

export interface CotacaoServico {
  keyServico: string;
  /** The fare of the route for this category, as the request would charge it. */
  preco: number;
  /** What the passenger would pay, from the same fields as every other price. */
  valor: ValorDaViagem;
  /** Seconds until the nearest free car of the category reaches the pick-up; null: none near. */
  esperaSegundos: number | null;
}

/** "Chega em 4 min", or "Sem carros próximos" when no car of the category is free nearby. */
export function textoEspera(esperaSegundos: number | null): string {
  if (esperaSegundos === null) return TEXTO_SEM_CARROS;
  return `Chega em ${Math.max(1, Math.round(esperaSegundos / 60))} min`;
}

const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The operator's answer by category key; fails on anything but a list of quotes. */
export function lerCotacoes(decoded: unknown): Map<string, CotacaoServico> {
  if (!Array.isArray(decoded)) throw new TypeError('a resposta não é uma lista de cotações');
  const cotacoes = new Map<string, CotacaoServico>();
  for (const item of decoded) {
    if (typeof item !== 'object' || item === null) throw new TypeError('cotação inválida');
    const map = item as Record<string, unknown>;
    const keyServico = map['keyServico'];
    const preco = numero(map['preco']);
    if (typeof keyServico !== 'string' || preco === null)
      throw new TypeError('cotação sem categoria ou preço');
    const espera = numero(map['esperaSegundos']);
    cotacoes.set(keyServico, {
      keyServico,
      preco,
      valor: valorDaViagem({ preco, descontoCupom: numero(map['descontoCupom']), taxa: numero(map['taxa']) }),
      esperaSegundos: espera === null ? null : Math.max(0, espera),
    });
  }
  return cotacoes;
}

/** Asks the operator for every category of a route from `origem`, with the applied coupon. */
export async function cotarServicos(
  origem: { latitude: number; longitude: number },
  distancia: Distance,
  duracao: Distance,
): Promise<Map<string, CotacaoServico>> {
  const response = await operatorApi.cotarServicos(origem, distancia, duracao, CupomService.keyCupom);
  const decoded = decodeBody(response);
  if (!isOk(response)) throw new Error(mensagemDe(decoded) ?? `Status ${response.statusCode}`);
  return lerCotacoes(decoded);
}

export interface EstadoCotacoes {
  /** The last quotes received; null before the first. */
  cotacoes: Map<string, CotacaoServico> | null;
  /** The last ask failed (the quotes shown, if any, are older). */
  falhou: boolean;
}

/**
 * Asks at once, then again `intervaloMs` after each answer, until stopped: never two asks at a
 * time, never closer than the interval unless the passenger changed what is priced (a coupon).
 */
export class AtualizacaoCotacoes {
  private readonly controller = StreamController.broadcast<EstadoCotacoes>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private emCurso = false;
  private pendente = false;
  private parada = true;
  estado: EstadoCotacoes = { cotacoes: null, falhou: false };

  constructor(
    private readonly buscar: () => Promise<Map<string, CotacaoServico>>,
    private readonly intervaloMs = INTERVALO_COTACOES_MS,
  ) {}

  get stream(): Stream<EstadoCotacoes> {
    return this.controller.stream;
  }

  iniciar(): void {
    if (!this.parada) return;
    this.parada = false;
    void this.perguntar();
  }

  /** Asks again now (after the one under way, if any) and starts the interval over. */
  atualizarAgora(): void {
    if (this.parada) return;
    if (this.emCurso) {
      this.pendente = true;
      return;
    }
    void this.perguntar();
  }

  parar(): void {
    this.parada = true;
    this.pendente = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async perguntar(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.emCurso = true;
    let estado: EstadoCotacoes;
    try {
      estado = { cotacoes: await this.buscar(), falhou: false };
    } catch (error) {
      debugLog(error);
      estado = { cotacoes: this.estado.cotacoes, falhou: true };
    }
    this.emCurso = false;
    if (this.parada) return;
    this.estado = estado;
    this.controller.add(estado);
    if (this.pendente) {
      this.pendente = false;
      void this.perguntar();
      return;
    }
    this.timer = setTimeout(() => void this.perguntar(), this.intervaloMs);
  }
}

/** The latest quotes of `atualizacao` for a screen, from what it already has. */
export function useCotacoes(atualizacao: AtualizacaoCotacoes | null | undefined): EstadoCotacoes | null {
  const snapshot = useStream(atualizacao?.stream, atualizacao?.estado);
  return atualizacao ? (snapshot.data ?? atualizacao.estado) : null;
}
