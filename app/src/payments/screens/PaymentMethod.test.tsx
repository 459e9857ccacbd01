/*
 * Checks that a failed read of the payment methods shows an alert with a retry, and that the retry
 * brings the list back. The mount helper scripts the results of successive reads through a fake
 * store, sets a passenger and renders the screen inside a real Navigator. Since reads settle in
 * promises, flush must run after mounting and after the click, before the screen is examined.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { Passageiro, PassageiroService } from '../../account';
import { CollectionReference, StoreError, type QueryDocumentSnapshot } from '../../platform/store';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { PaymentMethod, TEXTO_FALHA_METODOS } from './PaymentMethod';

const dinheiro = {
  key: 'dinheiro',
  data: () => ({ key: 'dinheiro', titulo: 'Dinheiro', tipo: 'Dinheiro', paraTodos: true }),
} as unknown as QueryDocumentSnapshot;

/** Each read of the list in turn: an Error stands for a refused or unreachable store. */
function mount(reads: (QueryDocumentSnapshot[] | Error)[]) {
  let call = 0;
  const getQuery = vi.fn(() => {
    // Each scripted entry serves two consecutive queries: calls 0 and 1 take reads[0], calls 2 and
    // 3 take reads[1]. Past the end the store answers with an empty list.
    const next = reads[Math.floor(call++ / 2)] ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  PassageiroService.passageiro = Passageiro.fromJson({ key: 'p1', nome: 'Ana' });
  setPlatform(
    fakePlatform({ store: { collection: (name: string) => new CollectionReference(name), getQuery } }),
  );
  render(
    <Navigator
      navigatorKey={new GlobalKey<NavigatorState>()}
      onGenerateRoute={() => new PageRoute(() => <div />)}
      initialRoute={() => new PageRoute(() => <PaymentMethod isMenu={false} />)}
    />,
  );
  return getQuery;
}

async function flush() {
  await act(async () => {
    // Several microtask turns are needed because the result passes through a chain of promises
    // before it reaches the state.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

afterEach(() => cleanup());

describe('the payment methods list', () => {
  it.each([
    ['refused', new StoreError('permission-denied', 'Missing or insufficient permissions.')],
    ['unreachable', new StoreError('unavailable', 'offline')],
  ])('a read that is %s says so with a retry that reads again', async (_case, error) => {
    const getQuery = mount([error, [dinheiro]]);
    await flush();
    expect(screen.getByRole('alert').textContent).toContain(TEXTO_FALHA_METODOS);
    expect(screen.queryByRole('button', { name: 'Dinheiro' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Dinheiro' }).length).toBeGreaterThan(0);
    // Two loads of two queries each: the failed one and the retry.
    expect(getQuery).toHaveBeenCalledTimes(4);
  });
});
