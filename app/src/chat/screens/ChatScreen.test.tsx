import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { createBrowserKeyValue } from '../../platform/keyValue/browser';
import { Timestamp, type QueryDocumentSnapshot } from '../../platform/store';
import { Viagem } from '../../ride';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { esquecerConversas } from '../caixaDeSaida';
import { ChatService } from '../ChatService';
import { Chat } from '../records/chat';
import { ChatScreen, mensagemDoPassageiro } from './ChatScreen';
import chatStyles from './ChatScreen.module.css';

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds `app`.
 */
const chatCss = readFileSync('app/src/chat/screens/ChatScreen.module.css', 'utf8');
/** The declarations of one rule of a stylesheet. */
const ruleOf = (css: string, selector: string) => {
  // Cuts from the selector up to, but not including, the first closing brace. A missing rule gives
  // an empty string, so the caller's match fails with a plain message instead of an exception.
  const start = css.indexOf(`${selector} {`);
  return start < 0 ? '' : css.slice(start, css.indexOf('}', start));
};

const viagem = new Viagem({ key: 'v1', keyPassageiro: 'p1', keyMotorista: 'm1' });

/**
 * Carries just a key and `data()`; the double cast hides the absence of the other snapshot
 * members.
 */
function doc(data: Record<string, unknown>, key?: string): QueryDocumentSnapshot {
  return { key, data: () => data } as unknown as QueryDocumentSnapshot;
}

/** A store whose chat query the test answers. */
function fakeStore() {
  const listeners: ((docs: QueryDocumentSnapshot[]) => void)[] = [];
  let keys = 0;
  const store = {
    // Keys count up from `mensagem-1`, and start over with each test's new store.
    newKey: () => `mensagem-${++keys}`,
    // Mirrors the chain that `ChatService.buscar` calls. The arguments are ignored, so these tests
    // do not check the path or the order asked for.
    doc: () => ({ collection: () => ({ orderBy: () => ({}) }) }),
    watchQuery: (_q: unknown, next: (docs: QueryDocumentSnapshot[]) => void) => {
      listeners.push(next);
      // Stopping a watch does nothing here: the listener stays in the list.
      return () => undefined;
    },
  };
  return {
    store,
    // Hands the documents to the latest watcher, inside `act` so that the page is redrawn before
    // the next line. With no watcher yet, nothing happens.
    answer: (docs: QueryDocumentSnapshot[]) => void act(() => listeners.at(-1)?.(docs)),
    listeners,
  };
}

let fake: ReturnType<typeof fakeStore>;
let salvar: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  fake = fakeStore();
  // Must come before `esquecerConversas`, which clears the kept messages through the current
  // platform's key-value store.
  setPlatform(fakePlatform({ store: fake.store, keyValue: createBrowserKeyValue() }));
  // The outbox is the page's: nothing of another test's messages.
  await esquecerConversas();
  ChatService.mensagens = [];
  // Stubbed on the prototype because the outbox creates a new `ChatService` for each post.
  salvar = vi.spyOn(ChatService.prototype, 'salvar').mockResolvedValue({ statusCode: 200, body: '{}' });
});
afterEach(() => {
  // Unmounts the page while the stubs are still in place.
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

/**
 * Queried anew on each call, so a redraw cannot leave a test holding an old element.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Escreva uma mensagem' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/** Each message's text, how it is going, and the mark its bubble shows. */
const envios = () =>
  [...document.querySelectorAll('li')].map((li) => [
    li.querySelector('span:not(.vz-visually-hidden)')?.textContent,
    li.dataset.envio,
    li.querySelector('svg[role="img"]')?.getAttribute('aria-label'),
  ]);
/**
 * The last five characters are the time: "Motorista: Cheguei14:07" becomes "Motorista: Cheguei".
 * It therefore suits only messages that have a send time.
 */
const bubbles = () =>
  [...document.querySelectorAll('li')].map((li) => [li.dataset.emissor, li.textContent?.slice(0, -5)]);

async function flush() {
  await act(async () => {
    // A send is a chain of promises (keep on the device, post, mark the result), so a few
    // microtask turns carry it through without timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('mensagemDoPassageiro', () => {
  // Blank text gives no message at all, while other text keeps its outer spaces: the trim decides,
  // but is not applied.
  it.each([
    ['', null],
    ['   \n ', null],
    ['  oi  ', '  oi  '],
  ])('"%s" gives %j', (texto, esperado) => {
    const chat = mensagemDoPassageiro(viagem, texto, new Date(0));
    expect(chat?.texto ?? null).toBe(esperado);
    if (chat) {
      // The posted form has neither the send time nor the key; `salvar` adds the key separately.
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
    // Built from local time, so the bubble reads 14:07 in whichever time zone the test runs.
    const at = Timestamp.fromDate(new Date(2026, 0, 5, 14, 7));
    fake.answer([
      doc({ texto: 'Cheguei', emissor: 'm1', keyPassageiro: 'p1', dataDoEnvio: at }),
      doc({ texto: 'Estou indo', emissor: 'p1', keyPassageiro: 'p1', dataDoEnvio: at }),
      doc({ texto: 'Central', emissor: 'operador', keyPassageiro: 'p1', dataDoEnvio: at }),
    ]);
    // Newest first in the list; drawn from the bottom up. Each says who wrote it (the side and
    // the colour show it on screen only).
    expect(bubbles()).toEqual([
      ['motorista', 'Motorista: Cheguei'],
      ['passageiro', 'Você: Estou indo'],
      ['motorista', 'Motorista: Central'],
    ]);
    // The list's class draws it from the bottom up.
    expect(document.querySelector('ul')!.classList.contains(chatStyles.lista!)).toBe(true);
    // The class name alone says nothing about direction, so the rule itself is read from the
    // stylesheet.
    expect(ruleOf(chatCss, '.lista')).toMatch(/flex-direction:\s*column-reverse/);
    expect(document.querySelector('li')!.textContent).toContain('14:07');
  });

  it("announces the driver's messages that arrive while it is open, not the ones already there", () => {
    mount();
    // Held from before the first list and compared at the end: screen readers announce changes
    // inside a live region that stays in place, not reliably one that is replaced.
    const region = screen.getByRole('status');
    const at = (minute: number) => Timestamp.fromDate(new Date(2026, 0, 5, 14, minute));
    const cheguei = doc({ texto: 'Cheguei', emissor: 'm1', keyPassageiro: 'p1', dataDoEnvio: at(1) });
    fake.answer([cheguei]);
    // The first list counts as already there, so it is not announced.
    expect(region.textContent).toBe('');
    const porta = doc({ texto: 'Estou na porta', emissor: 'm1', keyPassageiro: 'p1', dataDoEnvio: at(2) });
    fake.answer([porta, cheguei]);
    expect(region.textContent).toBe('Motorista: Estou na porta');
    const minha = doc({ texto: 'Descendo', emissor: 'p1', keyPassageiro: 'p1', dataDoEnvio: at(3) });
    fake.answer([minha, porta, cheguei]);
    // The passenger's own message leaves the last announcement as it was.
    expect(region.textContent).toBe('Motorista: Estou na porta');
    expect(screen.getByRole('status')).toBe(region);
  });

  it('shows a sent message at once, clears the field and posts it as typed', async () => {
    mount();
    fake.answer([]);
    type(' a caminho ');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensagem' }));
    expect(field().value).toBe('');
    // Two spaces after the colon: one belongs to the label, the other was typed.
    expect(bubbles()[0]).toEqual(['passageiro', 'Você:  a caminho ']);
    await flush();
    expect((salvar.mock.calls[0]![0] as Chat).texto).toBe(' a caminho ');
  });

  it('sends nothing for blanks and keeps them in the field', () => {
    mount();
    fake.answer([]);
    type('   ');
    fireEvent.submit(field().form!);
    expect(salvar).not.toHaveBeenCalled();
    expect(field().value).toBe('   ');
  });

  it('shows a message as being sent until the API has stored it, then delivered, once', async () => {
    mount();
    fake.answer([]);
    let stored!: (answer: { statusCode: number; body: string }) => void;
    // The promise's executor runs at once, so `stored` is set before the message is sent; the post
    // stays open until the test calls it.
    salvar.mockReturnValueOnce(new Promise((resolve) => (stored = resolve)));
    type('oi');
    fireEvent.submit(field().form!);
    await flush();
    expect(envios()).toEqual([['oi', 'enviando', 'Enviando']]);
    stored({ statusCode: 200, body: '{"key":"mensagem-1"}' });
    await flush();
    // Delivered before the store's list has it: the outbox shows an accepted message with no
    // pending state.
    expect(envios()).toEqual([['oi', 'entregue', 'Entregue']]);
    const posted = salvar.mock.calls[0]![0] as Chat;
    // The same key ties the stored document to the outbox entry, so the message is not drawn
    // twice.
    fake.answer([doc({ texto: 'oi', emissor: 'p1', keyPassageiro: 'p1' }, posted.key!)]);
    expect(envios()).toEqual([['oi', 'entregue', 'Entregue']]);
  });

  it('shows a message sent before the store’s first answer (offline, it may not come)', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    mount();
    type('oi');
    fireEvent.submit(field().form!);
    await flush();
    expect(envios()).toEqual([['oi', 'enviando', 'Enviando']]);
    // Offline, the outbox returns before it reaches `salvar`.
    expect(salvar).not.toHaveBeenCalled();
  });

  it('shows a refused message as not sent with "Tentar novamente", which sends it again', async () => {
    // The body is not JSON, so it offers no wording of the operator's and the fixed text is shown.
    salvar.mockResolvedValueOnce({ statusCode: 500, body: 'Internal Server Error' });
    mount();
    fake.answer([]);
    type('oi');
    fireEvent.submit(field().form!);
    await flush();
    expect(envios()).toEqual([['oi', 'falhou', 'Não enviada']]);
    expect(screen.getByRole('alert').textContent).toBe('Mensagem não enviada.');
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    // The refusal was for one call; the second gets the default 200.
    expect(salvar).toHaveBeenCalledTimes(2);
    const [first, again] = salvar.mock.calls.map((call: unknown[]) => call[0] as Chat);
    // The retry reuses the key, so the API can recognise a message it already stored.
    expect(again!.key).toBe(first!.key);
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    expect(envios()).toEqual([['oi', 'entregue', 'Entregue']]);
  });
});
