/*
 * Pins down how quotes are worded, parsed and kept fresh. The first two suites pass literal values
 * to pure functions; the third drives `AtualizacaoCotacoes` on a fake clock, with promises the
 * test settles by hand in place of the operator. Since the next ask is timed from the last answer,
 * a polling test has to answer before it moves the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AtualizacaoCotacoes, lerCotacoes, textoEspera, type CotacaoServico } from './cotacoesServicos';

describe('textoEspera', () => {
  // Seconds are rounded to minutes with a floor of 1: 29 s rounds to 0 and is lifted to 1, 389 s
  // is 6.48 and reads 6. Null is not zero: 0 means a car is there, null that none is near.
  it.each([
    [null, 'Sem carros próximos'],
    [0, 'Chega em 1 min'],
    [29, 'Chega em 1 min'],
    [240, 'Chega em 4 min'],
    [389, 'Chega em 6 min'],
    [3600, 'Chega em 60 min'],
  ])('%s s reads "%s"', (segundos, texto) => {
    expect(textoEspera(segundos)).toBe(texto);
  });
});

describe('lerCotacoes', () => {
  it('reads each category with the price to pay from its fare, discount and fees', () => {
    const cotacoes = lerCotacoes([
      { keyServico: 'pop', preco: 20, descontoCupom: 5, taxa: 0, esperaSegundos: 240 },
      { keyServico: 'moto', preco: 9.9, descontoCupom: null, taxa: null, esperaSegundos: null },
    ]);
    expect(cotacoes.get('pop')).toMatchObject({
      preco: 20,
      esperaSegundos: 240,
      valor: { total: 15, semDesconto: 20 },
    });
    expect(cotacoes.get('moto')).toMatchObject({
      esperaSegundos: null,
      valor: { total: 9.9, semDesconto: null },
    });
  });

  // The throw matters to the refresher, which catches it and keeps the earlier quotes; an empty
  // map would replace them.
  it.each([
    ['not a list', { mensagem: 'Erro' }],
    ['a quote without a price', [{ keyServico: 'pop', esperaSegundos: 10 }]],
    ['a quote without a category', [{ preco: 10 }]],
  ])('fails on %s rather than show no categories', (_caso, answer) => {
    expect(() => lerCotacoes(answer)).toThrow();
  });
});

describe('AtualizacaoCotacoes', () => {
  // The fake timers replace `Date` too, so the `Date.now()` values recorded below move only when a
  // test advances the clock.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-02T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  const cotacoes = (espera: number) =>
    new Map<string, CotacaoServico>([
      [
        'pop',
        {
          keyServico: 'pop',
          preco: 10,
          valor: lerCotacoes([{ keyServico: 'pop', preco: 10 }]).get('pop')!.valor,
          esperaSegundos: espera,
        },
      ],
    ]);

  /** An ask that answers when the test says, recording when each was made. */
  function operador() {
    const asks: number[] = [];
    const answers: ((value: Map<string, CotacaoServico> | Error) => void)[] = [];
    const buscar = () =>
      new Promise<Map<string, CotacaoServico>>((resolve, reject) => {
        asks.push(Date.now());
        // Answers queue in ask order, so `answer` settles the oldest ask and fails when none is
        // waiting.
        answers.push((v) => (v instanceof Error ? reject(v) : resolve(v)));
      });
    const answer = async (value: Map<string, CotacaoServico> | Error) => {
      answers.shift()!(value);
      // Advancing by zero lets the awaiting code run, so the new state is published and the next
      // timer set before `answer` returns.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { asks, buscar, answer };
  }

  it('asks at once, then 30 s after each answer, and never again once stopped', async () => {
    const op = operador();
    const atualizacao = new AtualizacaoCotacoes(op.buscar);
    const vistos: (number | null | undefined)[] = [];
    atualizacao.stream.listen((e) => vistos.push(e.cotacoes?.get('pop')?.esperaSegundos));
    const t0 = Date.now();
    atualizacao.iniciar();
    expect(op.asks).toEqual([t0]);
    // A slow answer: the next ask waits for it, then 30 s more.
    await vi.advanceTimersByTimeAsync(5000);
    await op.answer(cotacoes(240));
    // Answered at 5 s, so the next ask is due at 5 + 30 = 35 s after the start; one millisecond
    // short of it nothing may be sent.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(op.asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(op.asks).toEqual([t0, t0 + 35_000]);
    await op.answer(cotacoes(180));
    expect(vistos).toEqual([240, 180]);

    atualizacao.parar();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(op.asks).toHaveLength(2);
  });

  it('keeps the last quotes through a failed ask, and drops an answer that arrives after the stop', async () => {
    const op = operador();
    const atualizacao = new AtualizacaoCotacoes(op.buscar);
    atualizacao.iniciar();
    await op.answer(cotacoes(240));
    await vi.advanceTimersByTimeAsync(30_000);
    await op.answer(new Error('rede'));
    expect(atualizacao.estado).toEqual({ cotacoes: cotacoes(240), falhou: true });
    // Failures do not make it ask faster.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(op.asks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(op.asks).toHaveLength(3);
    atualizacao.parar();
    // The third ask is still open when `parar` runs; its 60 is dropped before it reaches `estado`,
    // and no timer follows.
    await op.answer(cotacoes(60));
    expect(atualizacao.estado.cotacoes?.get('pop')?.esperaSegundos).toBe(240);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(op.asks).toHaveLength(3);
  });

  it('asks again at once for a new coupon, after the ask under way, and restarts the interval', async () => {
    const op = operador();
    const atualizacao = new AtualizacaoCotacoes(op.buscar);
    const t0 = Date.now();
    atualizacao.iniciar();
    // With an ask open this only marks another as pending, hence still one ask; the answer at 2 s
    // then sends the second without the 30 s wait.
    atualizacao.atualizarAgora();
    expect(op.asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await op.answer(cotacoes(240));
    expect(op.asks).toEqual([t0, t0 + 2000]);
    await op.answer(cotacoes(200));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(op.asks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(op.asks).toHaveLength(3);
    atualizacao.parar();
  });
});
