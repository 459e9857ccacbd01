/*
 * Tests the chat screen and its message builder with a fake store whose query answers each test
 * supplies by hand. The real `ChatBloc` turns those answers into lists, so only the store and the
 * posting call are replaced. A test mounts the screen, which registers a listener, then calls
 * `fake.answer` with documents newest first and reads the result from the page. The shared message
 * list is emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../app';
import { fakePlatform } from '../../../test/fakePlatform';
import { Timestamp, type QueryDocumentSnapshot } from '../../platform/store';
import { Viagem } from '../../ride';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { ChatBloc } from '../ChatBloc';
import { ChatService } from '../ChatService';
import { Chat } from '../records/chat';
import { ChatScreen, mensagemDoPassageiro } from './ChatScreen';

const viagem = new Viagem({ key: 'v1', keyPassageiro: 'p1', keyMotorista: 'm1' });

function doc(data: Record<string, unknown>): QueryDocumentSnapshot {
  // Only `data()` is provided, as that is all `ChatBloc` calls on a document.
  return { data: () => data } as unknown as QueryDocumentSnapshot;
}

/** A store whose chat query the test answers. */
function fakeStore() {
  // One entry for each query started, the latest last.
  const listeners: ((docs: QueryDocumentSnapshot[]) => void)[] = [];
  const store = {
    // Mirrors the `doc().collection().orderBy()` chain in `ChatService.buscar`; a further step
    // there needs one here.
    doc: () => ({ collection: () => ({ orderBy: () => ({}) }) }),
    watchQuery: (_q: unknown, next: (docs: QueryDocumentSnapshot[]) => void) => {
      listeners.push(next);
      // Cancelling does not remove the listener, which is why `answer` addresses the last one.
      return () => undefined;
    },
  };
  return {
    store,
    // `act` applies the resulting state updates before the test reads the page.
    answer: (docs: QueryDocumentSnapshot[]) => void act(() => listeners.at(-1)?.(docs)),
    listeners,
  };
}

let fake: ReturnType<typeof fakeStore>;
let salvar: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = fakeStore();
  setPlatform(fakePlatform({ store: fake.store }));
  // The list is static and would carry messages over from one test to the next.
  ChatService.mensagens = [];
  // Replaced on the prototype because the screen creates its own bloc and service.
  salvar = vi.spyOn(ChatService.prototype, 'salvar').mockResolvedValue({ statusCode: 200, body: '{}' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount() {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={() => new PageRoute(() => <div />)}
      initialRoute={() => new PageRoute(() => <ChatScreen viagem={viagem} />)}
    />,
  );
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Escreva uma mensagem' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Cuts the five characters of the time from the end: "Cheguei14:07" becomes "Cheguei". It works
 * only for messages that have a send time.
 */
const bubbles = () =>
  [...document.querySelectorAll('li')].map((li) => [li.dataset.emissor, li.textContent?.slice(0, -5)]);

async function flush() {
  await act(async () => {
    // A few turns of the microtask queue let the posting promise settle and its handler run,
    // without timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('mensagemDoPassageiro', () => {
  it.each([
    ['', null],
    ['   \n ', null],
    ['  oi  ', '  oi  '],
  ])('"%s" gives %j', (texto, esperado) => {
    const chat = mensagemDoPassageiro(viagem, texto, new Date(0));
    expect(chat?.texto ?? null).toBe(esperado);
    if (chat) {
      // The send time is set on the message but left out of the posted form.
      expect(chat.toJson()).toEqual({
        keyMotorista: 'm1',
        keyPassageiro: 'p1',
        keyViagem: 'v1',
        texto: esperado,
        emissor: 'p1',
      });
      expect(chat.dataDoEnvio?.toMillis()).toBe(0);
    }
  });
});

describe('ChatScreen', () => {
  it('stays empty until the first list, then shows the newest message at the bottom', () => {
    mount();
    expect(document.querySelector('ul')).toBeNull();
    const at = Timestamp.fromDate(new Date(2026, 0, 5, 14, 7));
    fake.answer([
      doc({ texto: 'Cheguei', emissor: 'm1', keyPassageiro: 'p1', dataDoEnvio: at }),
      doc({ texto: 'Estou indo', emissor: 'p1', keyPassageiro: 'p1', dataDoEnvio: at }),
      doc({ texto: 'Central', emissor: 'operador', keyPassageiro: 'p1', dataDoEnvio: at }),
    ]);
    // Newest first in the list; drawn from the bottom up.
    expect(bubbles()).toEqual([
      ['motorista', 'Cheguei'],
      ['passageiro', 'Estou indo'],
      ['motorista', 'Central'],
    ]);
    // The page holds the newest message first; the reversed column is what puts it at the bottom.
    expect(getComputedStyle(document.querySelector('ul')!).flexDirection).toBe('column-reverse');
    expect(document.querySelector('li')!.textContent).toContain('14:07');
  });

  it("announces the driver's messages that arrive while it is open, not the ones already there", () => {
    mount();
    const region = screen.getByRole('status');
    const at = (minute: number) => Timestamp.fromDate(new Date(2026, 0, 5, 14, minute));
    const cheguei = doc({ texto: 'Cheguei', emissor: 'm1', keyPassageiro: 'p1', dataDoEnvio: at(1) });
    fake.answer([cheguei]);
    // The first list only marks its messages as seen.
    expect(region.textContent).toBe('');
    const porta = doc({ texto: 'Estou na porta', emissor: 'm1', keyPassageiro: 'p1', dataDoEnvio: at(2) });
    fake.answer([porta, cheguei]);
    expect(region.textContent).toBe('Motorista: Estou na porta');
    const minha = doc({ texto: 'Descendo', emissor: 'p1', keyPassageiro: 'p1', dataDoEnvio: at(3) });
    fake.answer([minha, porta, cheguei]);
    // The passenger's own message leaves the last announcement as it was.
    expect(region.textContent).toBe('Motorista: Estou na porta');
    // The region must remain the same element, since screen readers announce changes inside a live
    // region they already know.
    expect(screen.getByRole('status')).toBe(region);
  });

  it('shows a sent message at once, clears the field and posts it as typed', async () => {
    mount();
    fake.answer([]);
    type(' a caminho ');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensagem' }));
    expect(field().value).toBe('');
    expect(bubbles()[0]).toEqual(['passageiro', ' a caminho ']);
    expect((salvar.mock.calls[0]![0] as Chat).texto).toBe(' a caminho ');
    // Lets the post settle before the test ends and the screen is removed.
    await flush();
  });

  it('sends nothing for blanks and keeps them in the field', () => {
    mount();
    fake.answer([]);
    type('   ');
    fireEvent.submit(field().form!);
    expect(salvar).not.toHaveBeenCalled();
    expect(field().value).toBe('   ');
  });

  it('rebuilds the list from the store when posting fails, dropping the unsent message', async () => {
    salvar.mockRejectedValue(new Error('offline'));
    const lister = vi.spyOn(ChatBloc.prototype, 'listerChats');
    mount();
    fake.answer([]);
    type('oi');
    fireEvent.submit(field().form!);
    expect(bubbles()).toHaveLength(1);
    await flush();
    // Once on mounting and once after the failed post; the spy still runs the real method.
    expect(lister).toHaveBeenCalledTimes(2);
    // Goes to the listener of the second query, and its empty list replaces the one with the
    // unsent message.
    fake.answer([]);
    expect(bubbles()).toHaveLength(0);
  });
});
