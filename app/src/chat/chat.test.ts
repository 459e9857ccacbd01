/*
 * Runs the chat's live list and the passenger's outbox against a sandbox, then compares what the
 * list emits with what the sandbox really stored. Every test works on the one trip requested at
 * the start, so messages pile up from test to test. The first test needs that chat still empty,
 * which makes its place at the top matter; the later ones count from what was there before or
 * search by text. Lost answers, refusals and a missing connection are played by spying on `fetch`
 * and `navigator.onLine`, with the rest of the path left real.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp as ServerTimestamp } from '../../../sandbox/src/store/values';
import {
  eventually,
  loggedPassenger,
  requestTrip,
  startTestSandbox,
  type TestSandbox,
} from '../../test/sandbox';
import { CorridaService } from '../ride';
import { ChatBloc } from './ChatBloc';
import { ChatService } from './ChatService';
import { Chat } from './records/chat';
import { MENSAGEM_NAO_ENVIADA, caixaDeSaida } from './caixaDeSaida';
import { Timestamp } from '../platform/store';

let t: TestSandbox;
let keyViagem: string;
let uid: string;
let keyMotorista: string;

beforeAll(async () => {
  t = await startTestSandbox();
  // 1e9 ms is over eleven days, so no timed reply can slip into the lists compared below.
  t.office.timing.replyMs = 1e9;
  ({ uid } = await loggedPassenger(t));
  keyViagem = await requestTrip(t, { uid, email: '' });
  const trip = (await new CorridaService().buscarViagemPorKey(keyViagem)).data()!;
  keyMotorista = String(trip['keyMotorista']);
});
afterAll(() => t.close());
// Puts the real `fetch` and `navigator.onLine` back even when a test fails halfway, so the next
// one does not start offline.
afterEach(() => vi.restoreAllMocks());

/**
 * Each emission is copied into an entry of its own, so a later change to the emitted array cannot
 * alter it: `at(-1)` is the latest list and `length` the number of emissions.
 */
function listen(bloc: ChatBloc): Chat[][] {
  const lists: Chat[][] = [];
  bloc.chatStream.listen((list) => lists.push([...list]));
  return lists;
}

const texts = (list: Chat[] | undefined) => (list ?? []).map((c) => c.texto);
const envios = (list: Chat[] | undefined) => (list ?? []).map((c) => [c.texto, c.envio]);

function passengerMessage(texto: string): Chat {
  // Month 11 is December. The outbox sorts by this time and keeps it on the device, but `toJson`
  // leaves it out of the post. No key is given, so `enviar` makes one.
  return new Chat({
    keyMotorista,
    keyPassageiro: uid,
    keyViagem,
    texto,
    emissor: uid,
    dataDoEnvio: Timestamp.fromDate(new Date(Date.UTC(2026, 11, 1, 12))),
  });
}

/** The passenger's messages of the trip as the sandbox stored them, oldest first. */
function storedTexts(): string[] {
  // Reads the sandbox's store directly, past the client. Ascending order lets a test take
  // `slice(antes)` to see just what it added itself.
  return t.sandbox.ctx.store
    .query({
      collection: `chat/${keyViagem}/mensagens`,
      filters: [],
      orderBy: [{ field: 'dataDoEnvio', descending: false }],
    })
    .filter((doc) => doc.data.emissor === uid)
    .map((doc) => String(doc.data.texto));
}

describe('ChatBloc', () => {
  it('shows an empty chat, a sent message at once, then the store’s list newest first', async () => {
    const bloc = new ChatBloc();
    const lists = listen(bloc);
    bloc.listerChats(keyViagem);
    await eventually(() => expect(lists).toEqual([[]]));

    const chat = new Chat({
      keyMotorista,
      keyPassageiro: uid,
      keyViagem,
      texto: '  estou na portaria ',
      emissor: uid,
    });
    bloc.adicionarMensagem(chat);
    // Checked without waiting: the message must show before anything is posted.
    expect(texts(lists.at(-1))).toEqual(['  estou na portaria ']);
    const response = await bloc.chatService.salvar(chat);
    expect(response.statusCode).toBe(200);
    // The local message has no send time and the post carries none, so a time here shows that the
    // list now comes from the store.
    await eventually(() => expect(lists.at(-1)![0]!.dataDoEnvio).not.toBeNull());

    t.office.driverWrites(keyViagem, 'Chego em 2 minutos');
    await eventually(() =>
      expect(texts(lists.at(-1))).toEqual(['Chego em 2 minutos', '  estou na portaria ']),
    );
    const [driver, own] = lists.at(-1)!;
    expect(driver!.emissor).toBe(keyMotorista);
    expect(own!.emissor).toBe(own!.keyPassageiro);
    expect(ChatService.mensagens).toHaveLength(2);
    bloc.dispose();
  });

  it('keeps a message sent offline as being sent, on the device too, and stores it once the connection is back', async () => {
    const bloc = new ChatBloc();
    const lists = listen(bloc);
    bloc.listerChats(keyViagem);
    await eventually(() => expect(lists.length).toBeGreaterThan(0));
    const antes = storedTexts().length;

    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fetch = vi.spyOn(globalThis, 'fetch');
    await caixaDeSaida.enviar(passengerMessage('sem sinal no túnel'));
    // `tentar` looks at `navigator.onLine` before posting, so `enviar` resolves with the message
    // merely kept and waiting.
    expect(fetch).not.toHaveBeenCalled();
    expect(envios(lists.at(-1))[0]).toEqual(['sem sinal no túnel', 'enviando']);
    expect(localStorage.getItem('vinzaro.kv:chat')).toContain('sem sinal no túnel');

    // The getter must answer true before the event fires: the woken `tentar` checks it again and
    // would otherwise go back to waiting.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await eventually(() => expect(envios(lists.at(-1))[0]).toEqual(['sem sinal no túnel', null]));
    expect(storedTexts().slice(antes)).toEqual(['sem sinal no túnel']);
    // Polled because `marcar` does not wait for the device to be written. The item may be gone
    // altogether, hence the empty fallback.
    await eventually(() => expect(localStorage.getItem('vinzaro.kv:chat') ?? '').not.toContain('túnel'));
    bloc.dispose();
  });

  it('shows a message whose answer was lost as not sent; trying again posts the same key and it is stored once', async () => {
    const antes = storedTexts().length;
    const posts: string[] = [];
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock itself.
    const real = globalThis.fetch;
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('chat/mensagem')) posts.push(String(init?.body));
      return real(input, init);
    });
    // The API stores it, but its answer never arrives, nor that of the one retry made by itself.
    const lost = async (input: Parameters<typeof real>[0], init?: RequestInit) => {
      // The request goes through and is stored before the throw, so the client sees a network
      // failure for a message the API already has.
      posts.push(String(init?.body));
      await real(input, init);
      throw new TypeError('Failed to fetch');
    };
    // The two one-time versions serve the first post and the automatic retry; the third call falls
    // back to the recording version, whose answer arrives.
    fetch.mockImplementationOnce(lost).mockImplementationOnce(lost);
    await caixaDeSaida.enviar(passengerMessage('resposta perdida'));
    // Looked up afresh each time, since `daViagem` builds new `Chat` copies and an old one would
    // keep its old state.
    const perdida = () => caixaDeSaida.daViagem(keyViagem).find((chat) => chat.texto === 'resposta perdida')!;
    // `enviar` resolves after the first failure, while the automatic retry is still 2000 ms away.
    expect(perdida().envio).toBe('enviando');
    await eventually(() =>
      expect([perdida().envio, perdida().erroEnvio]).toEqual(['falhou', MENSAGEM_NAO_ENVIADA]),
    );

    await caixaDeSaida.tentarNovamente(perdida().key!);
    const keys = posts.map((body) => (JSON.parse(body) as { key: string }).key);
    // Three posts under one key: the first, the automatic retry and the one asked for by hand.
    expect(keys).toEqual([perdida().key, perdida().key, perdida().key]);
    expect(storedTexts().slice(antes)).toEqual(['resposta perdida']);

    // The chat shows it once, delivered.
    const bloc = new ChatBloc();
    const lists = listen(bloc);
    bloc.listerChats(keyViagem);
    await eventually(() => expect(lists.length).toBeGreaterThan(0));
    // The outbox may still hold the message as "enviada" while the store's list has it too; it
    // must show once.
    expect(envios(lists.at(-1)).filter(([texto]) => texto === 'resposta perdida')).toEqual([
      ['resposta perdida', null],
    ]);
    bloc.dispose();
  });

  it('shows a refusal in the operator’s own words, and keeps the message to be tried again', async () => {
    const bloc = new ChatBloc();
    const lists = listen(bloc);
    bloc.listerChats(keyViagem);
    await eventually(() => expect(lists.length).toBeGreaterThan(0));
    // Just the next `fetch` gets this 409; the later retry reaches the sandbox.
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(
      new Response(
        JSON.stringify({ mensagem: 'Esta viagem já terminou: não é possível enviar mensagens.' }),
        {
          status: 409,
        },
      ),
    );
    await caixaDeSaida.enviar(passengerMessage('depois do fim'));
    const recusada = lists.at(-1)!.find((chat) => chat.texto === 'depois do fim')!;
    expect([recusada.envio, recusada.erroEnvio]).toEqual([
      'falhou',
      'Esta viagem já terminou: não é possível enviar mensagens.',
    ]);
    // `persistir` drops only messages marked "enviada", so a refused one stays on the device.
    expect(localStorage.getItem('vinzaro.kv:chat')).toContain('depois do fim');
    await caixaDeSaida.tentarNovamente(recusada.key!);
    await eventually(() =>
      expect(envios(lists.at(-1)).filter(([texto]) => texto === 'depois do fim')).toEqual([
        ['depois do fim', null],
      ]),
    );
    bloc.dispose();
  });

  it('leaves an unreadable message out, reports it and keeps showing the others', async () => {
    const bloc = new ChatBloc();
    const lists = listen(bloc);
    bloc.listerChats(keyViagem);
    await eventually(() => expect(lists.length).toBeGreaterThan(0));
    const seen = lists.length;
    const crashes = t.crashes.length;
    // A number where the text should be makes this document unreadable as a `Chat`.
    t.sandbox.ctx.store.set(`chat/${keyViagem}/mensagens/ruim`, {
      keyViagem,
      keyPassageiro: uid,
      keyMotorista,
      texto: 42,
      emissor: keyMotorista,
      dataDoEnvio: ServerTimestamp.now(),
    });
    await eventually(() => expect(t.crashes.length).toBeGreaterThan(crashes));
    expect(texts(lists.at(-1))).toEqual(texts(lists[seen - 1]));
    t.office.driverWrites(keyViagem, 'Cheguei');
    // The bad document is still in the store, so this list is built with it present.
    await eventually(() => expect(texts(lists.at(-1))[0]).toBe('Cheguei'));
    bloc.dispose();
    expect(() => bloc.adicionarMensagem(new Chat())).not.toThrow();
  });
});
