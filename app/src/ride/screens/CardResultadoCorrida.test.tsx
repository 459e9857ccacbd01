/*
 * Drives the ride card with a hand-fed trip stream and a fake clock, and checks what the passenger
 * sees, hears and can press. `montar` mounts the card in a real navigator with mocked callbacks;
 * `FakeBloc` then publishes trips or errors, and the assertions read the DOM, the mocks, the snack
 * bar queue and the route stack. The delayed exits (detail, home) happen only when a test advances
 * the clock, while promise chains move on through `flush`. Overlays and snack bars live outside
 * the rendered tree and are shared by the tests, so they are emptied after each one.
 */
import { ensureAnnouncer } from '../../platform/announcer';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiResponse } from '../../backend';
import { GeoPoint } from '../../platform/store';
import { DialogHost } from '../../ui/dialogs';
import { closeAllOverlays } from '../../ui/dialogs/overlayStack';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { snackBarQueue } from '../../ui/snackbar';
import { StreamController } from '../../ui/stream';
import { Distance } from '../../maps';
import {
  FalhaAcompanhamento,
  MENSAGEM_FALHA_ACOMPANHAR,
  ViagemJaEmCurso,
  type EventoViagem,
} from '../CorridaBloc';
import { Motorista } from '../records/motorista';
import { VeiculoPadrao } from '../records/veiculoPadrao';
import { Viagem } from '../records/viagem';
import {
  CardResultadoCorrida,
  ESPERA_CANCELADA_MS,
  ESPERA_FINALIZADA_MS,
  TEXTO_BUSCAR_OUTRO_MOTORISTA,
  TEXTO_CANCELADA_MOTORISTA,
  TEXTO_CANCELADA_SUCESSO,
  TEXTO_VOLTAR_INICIO,
  TEXTO_FALHA_CANCELAR,
  type CardResultadoCorridaProps,
  type FonteViagem,
} from './CardResultadoCorrida';

/** A trip stream the test drives; `atualizarViagemLocal` republishes the last trip, as the bloc does. */
class FakeBloc implements FonteViagem {
  readonly controller = new StreamController<EventoViagem>();
  ultima: Viagem | null = null;
  /**
   * The card disposes on "Finalizada" and again when it unmounts, so a count of 1 is meaningful
   * only while the card is still mounted.
   */
  disposed = 0;
  seguidaNovamente = 0;
  /**
   * Null means the request is not accepted yet, which leaves "Cancelar busca" inert. It is a plain
   * field the card reads while rendering: after changing it, a test must also send an event for
   * the button to follow.
   */
  keyViagem: string | null = null;
  get viagemStream() {
    return this.controller.stream;
  }
  /**
   * Remembers the trip before sending it, so that a later `atualizarViagemLocal` has something to
   * repeat. `act` lets the card finish rendering before the next assertion.
   */
  publicar(viagem: Viagem) {
    this.ultima = viagem;
    act(() => this.controller.add(viagem));
  }
  /**
   * With no trip published yet this sends null, which the card reads as "still searching";
   * cancelling a search therefore keeps the search card. The guard matters because
   * `disposeSolicitacao` closes the controller.
   */
  atualizarViagemLocal() {
    if (!this.controller.isClosed) this.controller.add(this.ultima);
  }
  acompanharNovamente() {
    this.seguidaNovamente++;
  }
  disposeSolicitacao() {
    this.disposed++;
    this.controller.close();
  }
}

/**
 * `extra` is spread last and replaces whole fields: passing `motorista` drops the default driver
 * entirely instead of merging with it. With `coordenadas` false the driver is kept but has no
 * position, the case in which no route can be drawn.
 */
function viagem(situacao: string, extra: Partial<Viagem> = {}, coordenadas = true): Viagem {
  return new Viagem({
    key: 'v1',
    situacao,
    keyPassageiro: 'p1',
    keyMotorista: 'm1',
    preco: 23.5,
    distancia: new Distance('5,2 km', 5200),
    duracao: new Distance('12 min', 720),
    motorista: new Motorista({
      key: 'm1',
      nome: 'Carlos',
      sobrenome: 'Souza',
      telefone: '81988887777',
      sentidoCarro: 90,
      coordenadas: coordenadas ? { geohash: '7nr', geopoint: new GeoPoint(-8.05, -34.88) } : null,
      veiculoPadrao: new VeiculoPadrao({
        marca: 'Fiat',
        modelo: 'Argo',
        placa: 'PCX-1234',
        cor: 'Vermelho',
        hexaCor: '#B71C1C',
      }),
    }),
    ...extra,
  });
}

interface Montagem {
  bloc: FakeBloc;
  navigator: NavigatorState;
  atualizarRota: Mock<CardResultadoCorridaProps['atualizarRota']>;
  finalizarCorrida: Mock<(viagem: Viagem) => void>;
  calcularPrecoNovamente: Mock<() => void>;
  abrirViagemEmCurso: Mock<() => void>;
  cancelar: Mock<(keyViagem: string | null, keyMotorista: string | null) => Promise<ApiResponse>>;
}

/**
 * `extra` overrides the default props, which leave out `buscarOutroMotorista`; without it a
 * driver's cancellation also leads home by itself. The `cancelar` given here takes no arguments,
 * yet the mock around it still records the trip and driver keys it was called with.
 */
function montar(
  cancelar: () => Promise<ApiResponse> = () => Promise.resolve({ statusCode: 200, body: '{}' }),
  extra: Partial<CardResultadoCorridaProps> = {},
): Montagem {
  const m: Montagem = {
    bloc: new FakeBloc(),
    navigator: null as unknown as NavigatorState,
    atualizarRota: vi.fn<CardResultadoCorridaProps['atualizarRota']>(),
    finalizarCorrida: vi.fn<(viagem: Viagem) => void>(),
    calcularPrecoNovamente: vi.fn<() => void>(),
    abrirViagemEmCurso: vi.fn<() => void>(),
    cancelar:
      vi.fn<(keyViagem: string | null, keyMotorista: string | null) => Promise<ApiResponse>>(cancelar),
  };
  // The navigator's state exists only after `render`, hence the null placeholder above and the
  // assignment below. Named routes render their own name as a page, so '/home' needs no real
  // screen. `DialogHost` stands beside the navigator because the cancel confirmation is shown
  // through it.
  const key = new GlobalKey<NavigatorState>();
  render(
    <>
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(settings) => new PageRoute(() => <p>{settings.name}</p>, { settings })}
        initialRoute={() =>
          new PageRoute(() => (
            <CardResultadoCorrida
              corridaBloc={m.bloc}
              atualizarRota={m.atualizarRota}
              finalizarCorrida={m.finalizarCorrida}
              calcularPrecoNovamente={m.calcularPrecoNovamente}
              abrirViagemEmCurso={m.abrirViagemEmCurso}
              corridaService={{ cancelar: m.cancelar }}
              {...extra}
            />
          ))
        }
      />
      <DialogHost />
    </>,
  );
  m.navigator = key.currentState!;
  return m;
}

/**
 * The card's own route is built without settings, so it appears here as null; a stack that never
 * left the card reads `[null]`.
 */
const nomesDaPilha = (navigator: NavigatorState) => navigator.routes.map((r) => r.settings.name);

/**
 * Yields five microtask turns inside `act`, enough for the chain of awaits from the confirmation's
 * answer to the cancel call and its reply. It does not move the fake clock, so the 4 s way home
 * stays pending.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Works from the driver card only: a string name must match in full, so "Cancelar" does not find
 * the search card's "Cancelar busca". The first flush lets the dialog appear, the second lets the
 * answer reach `cancelar`.
 */
async function confirmarCancelamento(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
  await flush();
  fireEvent.click(screen.getByRole('button', { name: 'Sim' }));
  await flush();
}

beforeEach(() => vi.useFakeTimers());
// The order counts. Overlays and snack bars are emptied while their hosts are still mounted, then
// `cleanup` unmounts the card, which clears its pending timers. Real timers come back last,
// because those timers belong to the fake clock.
afterEach(() => {
  act(() => {
    closeAllOverlays();
    snackBarQueue.clear();
  });
  cleanup();
  vi.useRealTimers();
});

describe('CardResultadoCorrida: what a screen reader hears', () => {
  const region = () => screen.getByTestId('announcer');

  it('announces the search and each situation once, through one region that was there before', () => {
    ensureAnnouncer();
    const { bloc } = montar();
    const first = region();
    // The announcer's text is read only after the clock has moved 50 ms; the same pause follows
    // each trip below.
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(region().textContent).toBe('Buscando motoristas...');
    const said: string[] = [];
    for (const situacao of [
      'Em rota para o embarque',
      'Em rota para o embarque',
      'No embarque',
      'Em rota para o destino',
    ]) {
      bloc.publicar(viagem(situacao));
      act(() => {
        vi.advanceTimersByTime(50);
      });
      // Records a text only when it differs from the previous one. The four trips, the first
      // situation sent twice, thus give three entries.
      if (said.at(-1) !== region().textContent) said.push(region().textContent ?? '');
    }
    expect(said).toEqual([
      'Motorista a caminho',
      // The card and the arrival's snack bar tell of one event: it is said once.
      'Seu motorista chegou ao local de embarque',
      'Em viagem',
    ]);
    // The same element all along: a region inserted with its text is often not read.
    expect(region()).toBe(first);
  });
});

describe('CardResultadoCorrida: what it shows', () => {
  it('searches until the first trip, then shows the driver, the car and the numbers', () => {
    const { bloc } = montar();
    // The `p` selector picks the card's own line, because the announcer's region can carry the
    // same words and two matches would make `getByText` throw.
    expect(screen.getByText('Buscando motoristas...', { selector: 'p' })).toBeTruthy();
    // The name is matched whole, so the "Cancelar busca" button of the search card does not count
    // here.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    bloc.publicar(viagem('Em rota para o embarque'));
    expect(screen.getByText('Carlos Souza')).toBeTruthy();
    expect(screen.getByText('Fiat Argo')).toBeTruthy();
    expect(screen.getByText('Vermelho')).toBeTruthy();
    expect(screen.getByText('PCX-1234')).toBeTruthy();
    expect(screen.getByText('5,2 km')).toBeTruthy();
    expect(screen.getByText('12 min')).toBeTruthy();
    expect(screen.getByText('R$ 23,50')).toBeTruthy();
  });

  // The rating is cut to one decimal with a comma (4.93 gives "4,9") and the trips get a thousands
  // dot (1234 gives "1.234"). A null rating is worded as having none, whereas zero trips is still
  // a figure to show.
  it.each<[number | null, number | null, string, string | null]>([
    [4.93, 1234, '4,9 ★', ' · 1.234 viagens'],
    [null, 0, 'Sem avaliações', ' · 0 viagens'],
  ])('says who is coming: a driver rated %s with %s trips', (nota, viagens, notaTexto, viagensTexto) => {
    const { bloc } = montar();
    const v = viagem('Em rota para o embarque');
    // Set on the built driver, since passing `motorista` through `extra` would replace the name,
    // car and position too.
    Object.assign(v.motorista!, { nota, viagens });
    bloc.publicar(v);
    // `toContain` rather than equality: a rated driver's node also holds the visually hidden
    // sentence for screen readers.
    expect(screen.getByTestId('nota-do-motorista').textContent).toContain(notaTexto);
    expect(screen.getByTestId('viagens-do-motorista').textContent).toBe(viagensTexto);
  });

  it('reads the rating out of 5 to a screen reader, without the star glyph', () => {
    const { bloc } = montar();
    const v = viagem('Em rota para o embarque');
    v.motorista!.nota = 4.5;
    bloc.publicar(v);
    const nota = screen.getByTestId('nota-do-motorista');
    expect(nota.querySelector('[aria-hidden="true"]')!.textContent).toBe('4,5 ★');
    expect(nota.querySelector('.vz-visually-hidden')!.textContent).toBe('Nota 4,5 de 5');
  });

  it('replaces the driver card with the error card, whose button goes back to the fare', () => {
    const m = montar();
    m.bloc.publicar(viagem('Em rota para o embarque'));
    act(() => m.bloc.controller.addError('Que pena! nenhum motorista disponível no momento'));
    expect(screen.getByText('Que pena! nenhum motorista disponível no momento')).toBeTruthy();
    expect(screen.queryByText('Carlos Souza')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar novamente' }));
    expect(m.calcularPrecoNovamente).toHaveBeenCalledTimes(1);
  });

  it('a trip that cannot be followed says so, with a retry that follows it again (not a new request)', () => {
    const m = montar();
    m.bloc.publicar(viagem('Em rota para o embarque'));
    // The class of the error chooses the card: a `FalhaAcompanhamento` means the trip still exists
    // and only its watch failed, so the way out is to follow it again. A plain string would have
    // led to the "Solicitar novamente" card.
    act(() => m.bloc.controller.addError(new FalhaAcompanhamento('v1')));
    expect(screen.getByRole('alert').textContent).toContain(MENSAGEM_FALHA_ACOMPANHAR);
    expect(screen.queryByRole('button', { name: 'Solicitar novamente' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(m.bloc.seguidaNovamente).toBe(1);
    expect(m.calcularPrecoNovamente).not.toHaveBeenCalled();
    // The fake only counts the retry, so the test publishes the next trip itself. An error does
    // not end the card's subscription, and this event replaces the alert.
    m.bloc.publicar(viagem('Em rota para o embarque'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Carlos Souza')).toBeTruthy();
  });

  // A route update needs both a driver position and a situation other than "Nova"; the last two
  // rows each lack one of these.
  it.each([
    ['Em rota para o embarque', true, 1],
    ['No embarque', true, 1],
    ['Em rota para o destino', true, 1],
    ['Em rota para o embarque', false, 0],
    ['Nova', true, 0],
  ])('a trip "%s" (driver position %s) asks for %i route update(s)', (situacao, comPosicao, vezes) => {
    const m = montar();
    m.bloc.publicar(viagem(situacao, {}, comPosicao));
    expect(m.atualizarRota).toHaveBeenCalledTimes(vezes);
    // For the rows expecting 0 there is no call to inspect. The point is compared by value, so a
    // new `GeoPoint` with the same coordinates matches; 90 is the driver's `sentidoCarro`.
    if (vezes)
      expect(m.atualizarRota).toHaveBeenCalledWith(
        new GeoPoint(-8.05, -34.88),
        situacao,
        90,
        expect.objectContaining({ situacao }),
      );
  });

  it('redraws the route once per trip event, however often the card renders', () => {
    const m = montar();
    m.bloc.publicar(viagem('Em rota para o embarque'));
    // The same situation again still counts: the car may have moved, so each event redraws, and
    // two events make two calls.
    m.bloc.publicar(viagem('Em rota para o embarque'));
    // A rebuild that is not a trip event (the confirmation opening) draws nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(m.atualizarRota).toHaveBeenCalledTimes(2);
  });
});

describe('CardResultadoCorrida: the end of the trip', () => {
  it('"Finalizada" stops following and hands over to the detail once, 1 s later', () => {
    const m = montar();
    m.bloc.publicar(viagem('Em rota para o destino'));
    m.bloc.publicar(viagem('Finalizada'));
    // The following stops at once, before the 1 s wait: at 999 ms nothing has been handed over, at
    // 1000 ms the detail opens.
    expect(m.bloc.disposed).toBe(1);
    act(() => void vi.advanceTimersByTime(ESPERA_FINALIZADA_MS - 1));
    expect(m.finalizarCorrida).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(m.finalizarCorrida).toHaveBeenCalledTimes(1);
    expect(m.finalizarCorrida.mock.calls[0]![0].situacao).toBe('Finalizada');
    act(() => void vi.advanceTimersByTime(10_000));
    expect(m.finalizarCorrida).toHaveBeenCalledTimes(1);
  });

  it('the cancel button of a finished trip is grey and opens nothing', async () => {
    const m = montar();
    m.bloc.publicar(viagem('Finalizada'));
    const botao = screen.getByRole('button', { name: 'Cancelar' });
    // The card's stylesheet paints a button marked aria-disabled grey.
    expect(botao.getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` does not stop clicks as `disabled` would, so the handler itself has to
    // refuse a finished trip.
    fireEvent.click(botao);
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(m.cancelar).not.toHaveBeenCalled();
  });

  // Only the exact value "Passageiro" counts as the passenger; null falls on the driver's side.
  // The driver's reason ("Trânsito") is left out in favour of the fixed text, while the
  // passenger's reason is shown as it came.
  it.each([
    ['Motorista', 'Trânsito', TEXTO_CANCELADA_MOTORISTA],
    [null, null, TEXTO_CANCELADA_MOTORISTA],
    [
      'Passageiro',
      'Cancelada pelo passageiro em outro aparelho',
      'Cancelada pelo passageiro em outro aparelho',
    ],
  ])('a cancellation by %s shows "%s" and reaches home 4 s later, once', (responsavel, motivo, texto) => {
    const m = montar();
    m.bloc.publicar(viagem('No embarque'));
    const cancelada = viagem('Cancelada', {
      responsavelCancelamento: responsavel,
      motivoCancelamento: motivo,
    });
    m.bloc.publicar(cancelada);
    // The first "Cancelada" marks the card as leaving, so this repeat queues no second message and
    // starts no second timer.
    m.bloc.publicar(cancelada);
    expect(snackBarQueue.current?.text).toBe(texto);
    expect(snackBarQueue.current?.durationMs).toBe(5000);
    expect(snackBarQueue.pending).toBe(0);
    // The spy still runs the real method, so the stack can be checked afterwards: the card's
    // predicate keeps no earlier route, which leaves '/home' alone.
    const push = vi.spyOn(m.navigator, 'pushNamedAndRemoveUntil');
    act(() => void vi.advanceTimersByTime(ESPERA_CANCELADA_MS - 1));
    expect(push).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(push).toHaveBeenCalledTimes(1);
    expect(nomesDaPilha(m.navigator)).toEqual(['/home']);
  });
});

describe('CardResultadoCorrida: after the driver cancels', () => {
  // The key stays 'v1'. The card needs a non-empty key to offer a new search, and hands that same
  // key to `buscarOutroMotorista`.
  const cancelada = (responsavel: string) =>
    viagem('Cancelada', { responsavelCancelamento: responsavel, motivoCancelamento: 'Pneu furado' });

  it('stays to offer "Buscar outro motorista", which asks again for that trip and shows the new search', () => {
    const buscarOutroMotorista = vi.fn<(key: string) => void>();
    const m = montar(undefined, { buscarOutroMotorista });
    const push = vi.spyOn(m.navigator, 'pushNamedAndRemoveUntil');
    m.bloc.publicar(viagem('Em rota para o embarque'));
    m.bloc.publicar(cancelada('Motorista'));
    expect(snackBarQueue.current?.text).toBe(TEXTO_CANCELADA_MOTORISTA);
    // Ten times the usual wait, 40 s, shows that no way home was scheduled at all rather than
    // merely a later one.
    act(() => void vi.advanceTimersByTime(10 * ESPERA_CANCELADA_MS));
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: TEXTO_BUSCAR_OUTRO_MOTORISTA }));
    expect(buscarOutroMotorista).toHaveBeenCalledWith('v1');
    // The bloc's new search, then its driver: the card follows them as for a first request.
    act(() => m.bloc.controller.add(null));
    expect(screen.getByRole('region', { name: 'Buscando motoristas' })).toBeTruthy();
    m.bloc.publicar(viagem('Em rota para o embarque', { key: 'v2' }));
    expect(screen.getByRole('region', { name: 'Motorista' })).toBeTruthy();
    // One update for 'v1' and one for 'v2'; the cancellation in between draws none. The second
    // happens because pressing the button lifts the "leaving" mark, without which the new trip's
    // events would be ignored.
    expect(m.atualizarRota).toHaveBeenCalledTimes(2);
  });

  it('"Voltar ao início" goes home; a cancel by the passenger elsewhere goes home by itself', () => {
    const m = montar(undefined, { buscarOutroMotorista: vi.fn() });
    m.bloc.publicar(cancelada('Motorista'));
    fireEvent.click(screen.getByRole('button', { name: TEXTO_VOLTAR_INICIO }));
    expect(nomesDaPilha(m.navigator)).toEqual(['/home']);
    // Unmounts the first card in mid-test, so that the queries below can only find the second one.
    cleanup();

    const outro = montar(undefined, { buscarOutroMotorista: vi.fn() });
    // Although `buscarOutroMotorista` is given, a cancellation by the passenger makes no offer and
    // takes the timed way home.
    outro.bloc.publicar(cancelada('Passageiro'));
    expect(screen.queryByRole('button', { name: TEXTO_BUSCAR_OUTRO_MOTORISTA })).toBeNull();
    act(() => void vi.advanceTimersByTime(ESPERA_CANCELADA_MS));
    expect(nomesDaPilha(outro.navigator)).toEqual(['/home']);
  });
});

describe('CardResultadoCorrida: the passenger cancels', () => {
  it('after "Sim", cancels the shown trip, says so, and the "Cancelada" update draws no second reaction', async () => {
    const m = montar();
    m.bloc.publicar(viagem('Em rota para o embarque'));
    await confirmarCancelamento();
    expect(m.cancelar).toHaveBeenCalledWith('v1', 'm1');
    expect(snackBarQueue.current?.text).toBe(TEXTO_CANCELADA_SUCESSO);
    // This message comes through a different snack bar helper than the 5000 ms one for a
    // cancellation made elsewhere.
    expect(snackBarQueue.current?.durationMs).toBe(4000);
    // The card still has its own cancellation marked as under way, so it does not react to this
    // update as to a foreign one. The way home was already scheduled when the call succeeded.
    m.bloc.publicar(viagem('Cancelada', { responsavelCancelamento: 'Passageiro', motivoCancelamento: 'x' }));
    expect(snackBarQueue.pending).toBe(0);
    act(() => void vi.advanceTimersByTime(ESPERA_CANCELADA_MS));
    expect(nomesDaPilha(m.navigator)).toEqual(['/home']);
  });

  it('"Não" closes the confirmation and sends nothing', async () => {
    const m = montar();
    m.bloc.publicar(viagem('Em rota para o embarque'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    expect(screen.getByRole('alertdialog', { name: 'Confirmação' }).textContent).toContain(
      'Quer realmente cancelar a corrida? isso pode gerar uma multa para você pagar na próxima viagem.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Não' }));
    await flush();
    expect(m.cancelar).not.toHaveBeenCalled();
  });

  // The cost comes from the trip as the back office keeps it; a back office that does not keep it
  // gets no claim either way.
  it.each([
    [0, 'Cancelar agora não tem custo.'],
    [5, 'Cancelar agora custa R$ 5,00 de taxa de cancelamento.'],
    [null, null],
  ])('with a cancellation fee of %s on the trip, the confirmation says %j', async (taxa, texto) => {
    // A null fee gives no detail element at all, so the query finds nothing and the comparison is
    // null with null. Zero is a known cost and is stated, and 5 is written "R$ 5,00".
    const m = montar();
    m.bloc.publicar(viagem('No embarque', { taxaCancelamento: taxa }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    const detalhe = screen.queryByTestId('alert-detail');
    expect(detalhe?.textContent ?? null).toBe(texto);
    fireEvent.click(screen.getByRole('button', { name: 'Não' }));
    await flush();
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ statusCode: 400, body: '{"mensagem":"Corrida já encerrada."}' }),
      'Corrida já encerrada.',
    ],
    ['a failed call', () => Promise.reject(new Error('offline')), TEXTO_FALHA_CANCELAR],
  ])('after %s, shows why and gives the usable "Cancelar" back', async (_nome, resposta, texto) => {
    // Set when the card makes the cancel call and run later by the test, which holds the reply
    // back long enough to see the spinner. The response, or the rejection, is created only at that
    // moment.
    let concluir!: () => void;
    const m = montar(
      () =>
        new Promise<ApiResponse>(
          (resolve, reject) => (concluir = () => void resposta().then(resolve, reject)),
        ),
    );
    m.bloc.publicar(viagem('Em rota para o embarque'));
    await confirmarCancelamento();
    // The button keeps its accessible name through `aria-label` while the spinner replaces the
    // visible word, hence found by role but not by text.
    expect(screen.getByRole('button', { name: 'Cancelar' }).getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByText('Cancelar')).toBeNull();
    await act(async () => {
      concluir();
      await Promise.resolve();
    });
    await flush();
    expect(snackBarQueue.current?.text).toBe(texto);
    expect(screen.getByText('Cancelar')).toBeTruthy();
    // Republished twice (spinner on, spinner off): each is a route update.
    expect(m.atualizarRota).toHaveBeenCalledTimes(3);
    // Eight seconds pass without a route change: a failed cancellation schedules no way home, and
    // the passenger stays with the trip.
    act(() => void vi.advanceTimersByTime(ESPERA_CANCELADA_MS * 2));
    expect(m.navigator.routes).toHaveLength(1);
    expect(nomesDaPilha(m.navigator)).toEqual([null]);
  });
});

describe('the search and a refused second request', () => {
  it('"Cancelar busca" is inert until the request is accepted, then cancels the trip with no driver and goes home', async () => {
    const m = montar();
    // A null event is the search itself. `keyViagem` is still null, so there is no trip to cancel
    // and the click must open no confirmation.
    act(() => m.bloc.controller.add(null));
    const botao = screen.getByRole('button', { name: 'Cancelar busca' });
    expect(botao.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(botao);
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Accepted: the bloc follows the trip and publishes the search again.
    m.bloc.keyViagem = 'v9';
    act(() => m.bloc.controller.add(null));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar busca' }));
    await flush();
    // With no driver assigned the card uses the search's own question, which warns of no fine; the
    // driver key sent below is null for the same reason.
    expect(screen.getByRole('alertdialog').textContent).not.toContain('multa');
    fireEvent.click(screen.getByRole('button', { name: 'Sim' }));
    await flush();
    expect(m.cancelar).toHaveBeenCalledWith('v9', null);
    expect(snackBarQueue.current?.text).toBe(TEXTO_CANCELADA_SUCESSO);
    // The "Cancelada" update of a trip without driver keeps the search card until home.
    m.bloc.publicar(viagem('Cancelada', { key: 'v9', keyMotorista: null, motorista: null }));
    // The listener returns before switching cards when a cancellation is under way and the trip
    // has no driver, so an empty driver card never flashes up before home.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    act(() => void vi.advanceTimersByTime(ESPERA_CANCELADA_MS));
    await flush();
    expect(nomesDaPilha(m.navigator)).toEqual(['/home']);
  });

  // Both errors arrive through the same stream. Only the `ViagemJaEmCurso` class changes the
  // button, and only because `montar` supplies `abrirViagemEmCurso`; otherwise the ordinary retry
  // would be shown.
  it.each([
    [
      'a trip already in progress',
      new ViagemJaEmCurso('Você já possui uma viagem em andamento.'),
      'Ir para viagem',
    ],
    ['any other refusal', 'Que pena! nenhum motorista disponível no momento', 'Solicitar novamente'],
  ])('%s offers "%s"', (_name, erro, rotulo) => {
    const m = montar();
    act(() => m.bloc.controller.addError(erro));
    // Uses the same `String()` conversion as the card, so one assertion serves both the error
    // object and the plain text.
    expect(screen.getByRole('alert').textContent).toContain(String(erro));
    fireEvent.click(screen.getByRole('button', { name: rotulo }));
    // Pairs the callback the button must run with the one it must leave alone, so a button wired
    // to the wrong way out fails either check.
    const [chamada, outra] =
      rotulo === 'Ir para viagem'
        ? [m.abrirViagemEmCurso, m.calcularPrecoNovamente]
        : [m.calcularPrecoNovamente, m.abrirViagemEmCurso];
    expect(chamada).toHaveBeenCalledTimes(1);
    expect(outra).not.toHaveBeenCalled();
  });
});
