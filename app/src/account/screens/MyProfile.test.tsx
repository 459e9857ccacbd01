// The profile form while the passenger's record is still on its way (a slow network).
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../app';
import { fakePlatform } from '../../../test/fakePlatform';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { PassageiroService } from '../PassageiroService';
import { Passageiro } from '../records/passageiro';
import { MyProfile } from './MyProfile';

/**
 * Mounts the form with a record request that stays pending until the test delivers a passenger, so
 * input can be typed before the record exists. The mock must be in place before render, because
 * the form asks for the record once mounted.
 */
function mountWithPendingRecord() {
  // The executor of a Promise runs synchronously, so this is assigned as soon as the mock is set
  // up, which the ! asserts to the type checker.
  let arrive!: (passageiro: Passageiro) => void;
  vi.spyOn(PassageiroService.prototype, 'retornaPassageiroLogadoOuNovoPassageiro').mockReturnValue(
    new Promise((resolve) => (arrive = resolve)),
  );
  setPlatform(fakePlatform());
  render(
    <Navigator
      navigatorKey={new GlobalKey<NavigatorState>()}
      onGenerateRoute={() => new PageRoute(() => <div />)}
      initialRoute={() => new PageRoute(() => <MyProfile />)}
    />,
  );
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Delivers the record, then yields one timer turn within act so that the promise callbacks and
  // the resulting render are done when it returns.
  const settle = (p: Passageiro) =>
    act(async () => {
      arrive(p);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { arrive: settle, input };
}

describe('MyProfile while the record loads', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('keeps what the passenger typed and fills the rest from the record', async () => {
    const { arrive, input } = mountWithPendingRecord();
    // Lets the work started by mounting run before the typing begins.
    await act(async () => undefined);
    fireEvent.input(input('perfil-nome'), { target: { value: 'Helena' } });
    await arrive(new Passageiro({ key: 'u1', email: 'helena@exemplo.com.br', sobrenome: 'Cavalcanti' }));
    expect(input('perfil-nome').value).toBe('Helena');
    expect(input('perfil-sobrenome').value).toBe('Cavalcanti');
    expect(input('perfil-email').value).toBe('helena@exemplo.com.br');
  });
});
