/*
 * Checks which pages abrirResumoDaViagem pushes, in what order and with which trip. A fake
 * navigator keeps a log of the pushes and resolves them from a queue of prepared answers, so a
 * case plays the passenger's choices by listing what each page pops with. The trips come from one
 * builder that varies just the payment method and whether the Pix charge is paid, the two facts
 * that decide if the charge page opens first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VNode } from 'preact';
import type { NavigatorState, PageRoute } from '../ui/navigator';
import { abrirResumoDaViagem } from './resumoDaViagem';
import { CobrancaPix } from './records/cobrancaPix';
import { Viagem } from './records/viagem';

/** A navigator that records the pages pushed and answers each push with the next of `answers`. */
function navigator(answers: unknown[]) {
  const pushed: { name: string | null | undefined; viagem: Viagem }[] = [];
  const push = vi.fn((route: PageRoute) => {
    // Building the page gives a vnode whose props can be read without rendering anything.
    const page = route.buildPage() as VNode<{ viagem: Viagem }>;
    pushed.push({ name: route.settings.name, viagem: page.props.viagem });
    return Promise.resolve(answers.shift());
  });
  return { nav: { push } as unknown as NavigatorState, pushed };
}

const finalizada = (formaDePagamento: string, pago = false) =>
  new Viagem({
    key: 'v1',
    situacao: 'Finalizada',
    formaDePagamento,
    preco: 12,
    cobrancaPix: new CobrancaPix({ pago }),
  });

describe('the end of a trip', () => {
  it('opens the Pix charge first, then the summary of the trip it gave back', async () => {
    // Stands for a charge page left by switching to cash: a separate Viagem object, so the toBe
    // below can tell it from the trip passed in.
    const emDinheiro = new Viagem({ ...finalizada('Pix'), formaDePagamento: 'Dinheiro' });
    const { nav, pushed } = navigator([emDinheiro, undefined]);
    await abrirResumoDaViagem(nav, finalizada('Pix'));
    expect(pushed.map((p) => p.name)).toEqual(['/pagamento_pix', '/history_detail']);
    expect(pushed[1]!.viagem).toBe(emDinheiro);
  });

  it.each([
    ['paid in cash', finalizada('Dinheiro')],
    ['whose Pix is already paid', finalizada('Pix', true)],
  ])('opens the summary at once for a trip %s', async (_what, viagem) => {
    const { nav, pushed } = navigator([undefined]);
    await abrirResumoDaViagem(nav, viagem);
    expect(pushed).toEqual([{ name: '/history_detail', viagem }]);
  });

  it('shows the trip as it ended when the charge was left without an answer', async () => {
    // The first undefined is the charge page closed with no trip, which makes the code fall back
    // to the trip it was given.
    const { nav, pushed } = navigator([undefined, undefined]);
    const viagem = finalizada('Pix');
    await abrirResumoDaViagem(nav, viagem);
    expect(pushed.map((p) => [p.name, p.viagem])).toEqual([
      ['/pagamento_pix', viagem],
      ['/history_detail', viagem],
    ]);
  });
});
