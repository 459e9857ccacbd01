// The passenger's saved places ("Casa", "Trabalho" and others with a name), kept in the store
// under `lugarSalvo/<uid>/lugares/<vaga>`: one slot per place bounds them to 20. This module
// knows only the store port; `platform()` supplies it in the app (lugarSalvoDoPassageiro.ts).
import {
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type QueryDocumentSnapshot,
} from '../platform/store';
import type { PlaceEntry } from './records/placeEntry';

export const LUGARES_SALVOS = 'lugarSalvo';
export const MAX_LUGARES_SALVOS = 20;
export const MAX_NOME_LUGAR = 40;
/** The slots of the places named by the passenger, after "casa" and "trabalho". */
const VAGAS_OUTRAS = Array.from({ length: MAX_LUGARES_SALVOS - 2 }, (_, i) => String(i + 1));

export type Atalho = 'casa' | 'trabalho';
export const NOME_ATALHO: Record<Atalho, string> = { casa: 'Casa', trabalho: 'Trabalho' };

export const MENSAGEM_LIMITE_LUGARES =
  'Você pode salvar até 20 lugares (Casa, Trabalho e mais 18). Remova um para salvar outro.';
export const MENSAGEM_NOME_LUGAR = `Dê ao lugar um nome de 1 a ${MAX_NOME_LUGAR} caracteres.`;

export interface LugarSalvo {
  /** "casa", "trabalho" or "1" to "18". */
  vaga: string;
  /** What the passenger calls it ("Casa", "Academia"). */
  nome: string;
  local: PlaceEntry;
}

/** A refusal the passenger reads as it is. */
export class LugarSalvoError extends Error {}

/** The order of the list: Casa, Trabalho, then the others by name. */
function ordem(a: LugarSalvo, b: LugarSalvo): number {
  const peso = (l: LugarSalvo) => (l.vaga === 'casa' ? 0 : l.vaga === 'trabalho' ? 1 : 2);
  return peso(a) - peso(b) || a.nome.localeCompare(b.nome, 'pt-BR');
}

function fromDoc(doc: QueryDocumentSnapshot): LugarSalvo | null {
  const data = doc.data();
  const { nome, nomeLocal, endereco, lat, long } = data;
  if (typeof nome !== 'string' || typeof lat !== 'number' || typeof long !== 'number') return null;
  return {
    vaga: doc.key,
    nome,
    local: {
      name: typeof nomeLocal === 'string' && nomeLocal !== '' ? nomeLocal : nome,
      address: typeof endereco === 'string' ? endereco : '',
      lat,
      long,
    },
  };
}

const mesmoNome = (a: string, b: string) => a.localeCompare(b, 'pt-BR', { sensitivity: 'base' }) === 0;

export class LugarSalvoService {
  /** The signed-in passenger's saved places as last read or written (null: not read yet). */
  static lugares: LugarSalvo[] | null = null;

  /** `acesso` gives the store and the signed-in passenger's uid (null: nobody) at each call. */
  constructor(private readonly acesso: () => { store: DocumentStore; uid: string | null }) {}

  private get store(): DocumentStore {
    return this.acesso().store;
  }

  private get uid(): string {
    const uid = this.acesso().uid;
    if (!uid) throw new LugarSalvoError('Entre na sua conta para salvar lugares.');
    return uid;
  }

  private collectionPath(uid: string): string {
    return `${LUGARES_SALVOS}/${uid}/lugares`;
  }

  /** Reads the saved places, in list order; a failed read fails (never "none saved"). */
  async listar(): Promise<LugarSalvo[]> {
    const store = this.store;
    const docs = await store.getQuery(store.collection(this.collectionPath(this.uid)));
    const lugares = docs
      .map(fromDoc)
      .filter((l): l is LugarSalvo => l !== null)
      .sort(ordem);
    LugarSalvoService.lugares = lugares;
    return lugares;
  }

  /** Makes `local` the passenger's Casa or Trabalho, replacing the one set before. */
  definirAtalho(atalho: Atalho, local: PlaceEntry): Promise<LugarSalvo[]> {
    return this.gravar(atalho, NOME_ATALHO[atalho], local);
  }

  /**
   * Saves `local` under `nome`: "Casa" and "Trabalho" go to their own slots, a name already
   * saved is replaced, any other takes a free slot or is refused beyond 20 places.
   */
  async salvar(nome: string, local: PlaceEntry): Promise<LugarSalvo[]> {
    const limpo = nome.trim();
    if (limpo.length < 1 || limpo.length > MAX_NOME_LUGAR) throw new LugarSalvoError(MENSAGEM_NOME_LUGAR);
    const atalho = (Object.keys(NOME_ATALHO) as Atalho[]).find((a) => mesmoNome(NOME_ATALHO[a], limpo));
    if (atalho) return this.definirAtalho(atalho, local);
    const lugares = LugarSalvoService.lugares ?? (await this.listar());
    const existente = lugares.find((l) => !(l.vaga in NOME_ATALHO) && mesmoNome(l.nome, limpo));
    const usadas = new Set(lugares.map((l) => l.vaga));
    const vaga = existente?.vaga ?? VAGAS_OUTRAS.find((v) => !usadas.has(v));
    if (!vaga) throw new LugarSalvoError(MENSAGEM_LIMITE_LUGARES);
    return this.gravar(vaga, limpo, local);
  }

  async remover(vaga: string): Promise<LugarSalvo[]> {
    const store = this.store;
    await store.delete(store.doc(this.collectionPath(this.uid), vaga));
    return this.guardar((LugarSalvoService.lugares ?? []).filter((l) => l.vaga !== vaga));
  }

  private async gravar(vaga: string, nome: string, local: PlaceEntry): Promise<LugarSalvo[]> {
    const store = this.store;
    const data: DocumentData = {
      nome,
      nomeLocal: local.name.slice(0, 200),
      endereco: local.address.slice(0, 200),
      lat: local.lat,
      long: local.long,
      atualizadoEm: Timestamp.fromMillis(Date.now()),
    };
    await store.set(store.doc(this.collectionPath(this.uid), vaga), data);
    const salvo: LugarSalvo = { vaga, nome, local: { ...local } };
    return this.guardar([...(LugarSalvoService.lugares ?? []).filter((l) => l.vaga !== vaga), salvo]);
  }

  private guardar(lugares: LugarSalvo[]): LugarSalvo[] {
    LugarSalvoService.lugares = [...lugares].sort(ordem);
    return LugarSalvoService.lugares;
  }
}
