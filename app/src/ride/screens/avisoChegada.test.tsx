/*
 * Mounts useAvisoChegada in a bare component and watches the shared snack bar queue: the arrival
 * notice must appear at the pick-up and go when the trip moves on or the card unmounts.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { snackBarQueue } from '../../ui/snackbar';
import { Viagem } from '../records/viagem';
import { SituacaoCorrida } from '../records/situacaoCorrida';
import { useAvisoChegada } from './StatusMotorista';

function Cartao({ viagem }: { viagem: Viagem | null }) {
  useAvisoChegada(viagem);
  return null;
}

describe('the notice that the driver arrived', () => {
  afterEach(() => {
    // Unmounting comes first; the queue outlives a render, so a notice left in it would reach the
    // next case.
    cleanup();
    snackBarQueue.clear();
  });

  it.each([
    {
      key: 'segue',
      depois: 'the trip moves on to the destination',
      proxima: SituacaoCorrida.EM_ROTA_DESTINO,
    },
    { key: 'termina', depois: 'the card goes (the summary opens)', proxima: null },
  ])('is said at the pick-up and taken away once $depois', ({ key, proxima }) => {
    setPlatform(fakePlatform());
    const { rerender } = render(<Cartao viagem={new Viagem({ key, situacao: SituacaoCorrida.EMBARQUE })} />);
    expect(snackBarQueue.current?.text).toBe('Seu motorista chegou ao local de embarque');
    // The plain div takes Cartao out of the tree, so here the notice must go through unmounting,
    // not through new props.
    rerender(proxima ? <Cartao viagem={new Viagem({ key, situacao: proxima })} /> : <div />);
    expect(snackBarQueue.current).toBeNull();
  });
});
