// The passenger's messages on their way to the store, for the whole page: each is kept on the
// device until the operator API has stored it, sent again when the connection is back, and shown
// as refused (to try again) when the API will not take it. A message carries its own key, so a
// retry of one the API already stored (its answer lost) stores nothing twice.
import { platform } from '../core';
import { decodeBody, isOk, mensagemDe } from '../backend';
import { debugLog } from '../platform/debugLog';
import { Timestamp } from '../platform/store';
import { connectionBack } from '../ui/connection';
import { ChatService } from './ChatService';
import { Chat } from './records/chat';

export const MENSAGEM_NAO_ENVIADA = 'Mensagem não enviada.';

const STORE = 'chat';
/** The pause, while online, before a post that got no answer is tried once more. */
const NOVA_TENTATIVA_MS = 2000;
const ITEM = 'pendentes';

type Estado = 'enviando' | 'enviada' | 'falhou';

interface Entrada {
  chat: Chat;
  estado: Estado;
  erro: string | null;
}

/** The kept form of a message not yet stored. */
interface Guardada {
  key: string;
  keyViagem: string | null;
  keyMotorista: string | null;
  keyPassageiro: string | null;
  emissor: string | null;
  texto: string | null;
  dataDoEnvio: number | null;
}

function guardar(chat: Chat): Guardada {
  return {
    key: chat.key ?? '',
    keyViagem: chat.keyViagem,
    keyMotorista: chat.keyMotorista,
    keyPassageiro: chat.keyPassageiro,
    emissor: chat.emissor,
    texto: chat.texto,
    dataDoEnvio: chat.dataDoEnvio?.toMillis() ?? null,
  };
}

function lerGuardada(value: unknown): Chat | null {
  if (typeof value !== 'object' || value === null) return null;
  const g = value as Partial<Guardada>;
  if (typeof g.key !== 'string' || !g.key || typeof g.texto !== 'string') return null;
  const texto = (v: unknown) => (typeof v === 'string' ? v : null);
  return new Chat({
    key: g.key,
    keyViagem: texto(g.keyViagem),
    keyMotorista: texto(g.keyMotorista),
    keyPassageiro: texto(g.keyPassageiro),
    emissor: texto(g.emissor),
    texto: g.texto,
    dataDoEnvio: typeof g.dataDoEnvio === 'number' ? Timestamp.fromMillis(g.dataDoEnvio) : null,
  });
}

class CaixaDeSaida {
  private readonly entradas = new Map<string, Entrada>();
  private readonly emEnvio = new Set<string>();
  /** Messages whose last post got no answer while online, tried once more before shown as not sent. */
  private readonly tentadaDeNovo = new Set<string>();
  private readonly ouvintes = new Set<() => void>();
  private esperandoConexao = false;
  private retomada: Promise<void> | null = null;

  private get store() {
    return platform().keyValue.open(STORE);
  }

  /** Follows every change; answers how to stop. */
  ouvir(ouvinte: () => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /**
   * The trip's messages not yet in the store, newest first, each with how it is going ("enviada":
   * stored, until the store's list brings it).
   */
  daViagem(keyViagem: string): Chat[] {
    const chats: Chat[] = [];
    for (const { chat, estado, erro } of this.entradas.values()) {
      if (chat.keyViagem !== keyViagem) continue;
      chats.push(
        new Chat({
          ...chat,
          envio: estado === 'enviada' ? null : estado,
          erroEnvio: estado === 'falhou' ? erro : null,
        }),
      );
    }
    const quando = (chat: Chat) => chat.dataDoEnvio?.toMillis() ?? 0;
    return chats.sort((a, b) => quando(b) - quando(a));
  }

  /** Keeps the message (given a key of its own here) and sends it. */
  async enviar(chat: Chat): Promise<void> {
    const key = chat.key ?? platform().store.newKey('chat');
    const kept = new Chat({ ...chat, key, envio: null, erroEnvio: null });
    this.entradas.set(key, { chat: kept, estado: 'enviando', erro: null });
    this.avisar();
    await this.persistir();
    await this.tentar(key);
  }

  /** Sends a refused message again, under the same key. */
  async tentarNovamente(key: string): Promise<void> {
    const entrada = this.entradas.get(key);
    if (!entrada || entrada.estado !== 'falhou') return;
    entrada.estado = 'enviando';
    entrada.erro = null;
    this.avisar();
    await this.tentar(key);
  }

  /** The store's list has these messages: they are no longer on their way. */
  confirmar(keys: Iterable<string>): void {
    let mudou = false;
    for (const key of keys) mudou = this.entradas.delete(key) || mudou;
    if (mudou) {
      this.avisar();
      void this.persistir();
    }
  }

  /** Brings back the messages kept on the device by an earlier page, and sends them (once a page). */
  retomar(): Promise<void> {
    this.retomada ??= (async () => {
      const store = this.store;
      await store.ready;
      const guardadas = store.getItem(ITEM);
      if (!Array.isArray(guardadas)) return;
      for (const value of guardadas) {
        const chat = lerGuardada(value);
        if (chat?.key && !this.entradas.has(chat.key)) {
          this.entradas.set(chat.key, { chat, estado: 'enviando', erro: null });
        }
      }
      this.avisar();
      await Promise.all([...this.entradas.keys()].map((key) => this.tentar(key)));
    })().catch((error: unknown) => debugLog(error));
    return this.retomada;
  }

  /** Forgets every message of the passenger who leaves, on the device too. */
  async esquecer(): Promise<void> {
    this.entradas.clear();
    this.retomada = null;
    this.avisar();
    await this.store.setItem(ITEM, null);
  }

  private async tentar(key: string): Promise<void> {
    const entrada = this.entradas.get(key);
    if (!entrada || entrada.estado !== 'enviando' || this.emEnvio.has(key)) return;
    if (!navigator.onLine) {
      this.esperarConexao();
      return;
    }
    this.emEnvio.add(key);
    try {
      const resposta = await new ChatService().salvar(entrada.chat);
      if (isOk(resposta)) {
        this.marcar(key, 'enviada', null);
      } else {
        let erro: string | null = null;
        try {
          erro = mensagemDe(decodeBody(resposta));
        } catch {
          // a refusal without a readable body: the fixed text
        }
        this.marcar(key, 'falhou', erro ?? MENSAGEM_NAO_ENVIADA);
      }
    } catch (error) {
      debugLog(error);
      // No answer. Offline, it waits for the connection; online (a connection just back, or the
      // API out of reach) it is tried once more shortly, then shown as not sent.
      if (!navigator.onLine) this.esperarConexao();
      else if (!this.tentadaDeNovo.has(key)) {
        this.tentadaDeNovo.add(key);
        this.esperarConexao(NOVA_TENTATIVA_MS);
      } else this.marcar(key, 'falhou', MENSAGEM_NAO_ENVIADA);
    } finally {
      this.emEnvio.delete(key);
    }
  }

  private marcar(key: string, estado: Estado, erro: string | null): void {
    const entrada = this.entradas.get(key);
    if (!entrada) return;
    this.tentadaDeNovo.delete(key);
    entrada.estado = estado;
    entrada.erro = erro;
    this.avisar();
    void this.persistir();
  }

  /** One wait for the connection (or, online, for `ms`), however many messages wait for it. */
  private esperarConexao(ms?: number): void {
    if (this.esperandoConexao) return;
    this.esperandoConexao = true;
    void connectionBack(ms).then(async () => {
      this.esperandoConexao = false;
      await Promise.all([...this.entradas.keys()].map((key) => this.tentar(key)));
    });
  }

  /** Keeps on the device the messages the store does not have yet. */
  private async persistir(): Promise<void> {
    const guardadas = [...this.entradas.values()]
      .filter((entrada) => entrada.estado !== 'enviada')
      .map((entrada) => guardar(entrada.chat));
    try {
      await this.store.setItem(ITEM, guardadas.length > 0 ? guardadas : null);
    } catch (error) {
      debugLog(error);
    }
  }

  private avisar(): void {
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }
}

/** The page's one outbox. */
export const caixaDeSaida = new CaixaDeSaida();

/** Forgets the chats of the passenger who leaves: the one on screen and the messages on their way. */
export async function esquecerConversas(): Promise<void> {
  ChatService.mensagens = [];
  await caixaDeSaida.esquecer();
}
