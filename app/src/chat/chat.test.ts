/*
 * Runs `ChatBloc` against a live sandbox: messages are posted through the API, written by the
 * driver's side or placed straight in the store, and the lists published on the stream are
 * checked. All tests share one passenger and one trip, whose stored messages stay from test to
 * test. The first test expects an empty chat and so has to run first; the later ones compare with
 * whatever is already stored. `ChatService.mensagens` is static and is shared between the blocs
 * too.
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

let t: TestSandbox;
let keyViagem: string;
let uid: string;
let keyMotorista: string;

beforeAll(async () => {
  t = await startTestSandbox();
  // 1e9 ms is about 11.6 days, far longer than the run, while the first test expects exactly two
  // messages.
  t.office.timing.replyMs = 1e9;
  ({ uid } = await loggedPassenger(t));
  keyViagem = await requestTrip(t, { uid, email: '' });
  const trip = (await new CorridaService().buscarViagemPorKey(keyViagem)).data()!;
  keyMotorista = String(trip['keyMotorista']);
});
afterAll(() => t.close());
afterEach(() => vi.restoreAllMocks());

function listen(bloc: ChatBloc): Chat[][] {
  const lists: Chat[][] = [];
  // Copies each list, because the bloc publishes the array `ChatService.mensagens` itself and
  // `adicionarMensagem` puts new messages into it in place. Without the copy, lists recorded
  // earlier would change afterwards.
  bloc.chatStream.listen((list) => lists.push([...list]));
  return lists;
}

const texts = (list: Chat[] | undefined) => (list ?? []).map((c) => c.texto);

describe('ChatBloc', () => {
  it('shows an empty chat, a sent message at once, then the store’s list newest first', async () => {
    const bloc = new ChatBloc();
    const lists = listen(bloc);
    bloc.listerChats(keyViagem);
    // Waits for the store's first answer; arriving later, it would replace the list and remove the
    // message added below.
    await eventually(() => expect(lists).toEqual([[]]));

    const chat = new Chat({
      keyMotorista,
      keyPassageiro: uid,
      keyViagem,
      texto: '  estou na portaria ',
      emissor: uid,
    });
    bloc.adicionarMensagem(chat);
    // Checked before anything is posted, so this can only be the local copy.
    expect(texts(lists.at(-1))).toEqual(['  estou na portaria ']);
    const response = await bloc.chatService.salvar(chat);
    expect(response.statusCode).toBe(200);
    // The local message was built without a send time, so a time here shows that the store's copy
    // has taken its place.
    await eventually(() => expect(lists.at(-1)![0]!.dataDoEnvio).not.toBeNull());

    t.office.driverWrites(keyViagem, 'Chego em 2 minutos');
    await eventually(() =>
      expect(texts(lists.at(-1))).toEqual(['Chego em 2 minutos', '  estou na portaria ']),
    );
    const [driver, own] = lists.at(-1)!;
    expect(driver!.emissor).toBe(keyMotorista);
    expect(own!.emissor).toBe(own!.keyPassageiro);
    // Two, not three: each answer of the store replaces the whole list, so the local copy is not
    // kept beside the stored one.
    expect(ChatService.mensagens).toHaveLength(2);
    bloc.dispose();
  });

  it('rebuilds the list from the store when posting fails, dropping the unsent message', async () => {
    const bloc = new ChatBloc();
    const lists = listen(bloc);
    bloc.listerChats(keyViagem);
    await eventually(() => expect(lists.length).toBeGreaterThan(0));
    const stored = texts(lists.at(-1));
    const chat = new Chat({
      keyMotorista,
      keyPassageiro: uid,
      keyViagem,
      texto: 'não enviada',
      emissor: uid,
    });
    bloc.adicionarMensagem(chat);
    // Only the next fetch is rejected; later ones go through again.
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    await expect(bloc.chatService.salvar(chat)).rejects.toThrow('offline');
    // A failed post changes nothing in the store, so the running query has no reason to answer
    // again. Listening anew brings a full list that replaces the one holding the unsent message.
    bloc.listerChats(keyViagem);
    await eventually(() => expect(texts(lists.at(-1))).toEqual(stored));
    bloc.dispose();
  });

  it('leaves an unreadable message out, reports it and keeps showing the others', async () => {
    const bloc = new ChatBloc();
    const lists = listen(bloc);
    bloc.listerChats(keyViagem);
    await eventually(() => expect(lists.length).toBeGreaterThan(0));
    const seen = lists.length;
    const crashes = t.crashes.length;
    // Written straight into the sandbox's store, hence its own timestamp class. The number in
    // `texto` makes `readString` throw, so `Chat.fromJson` fails for this document alone.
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
    await eventually(() => expect(texts(lists.at(-1))[0]).toBe('Cheguei'));
    bloc.dispose();
    // After `dispose` the controller is closed, and `publish` skips it instead of adding to it.
    expect(() => bloc.adicionarMensagem(new Chat())).not.toThrow();
  });
});
