// The profile form while the passenger's record is still on its way (a slow network).
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { PassageiroService } from '../PassageiroService';
import { Passageiro } from '../records/passageiro';
import { MyProfile } from './MyProfile';
import type { QueryDocumentSnapshot } from '../../platform/store';

/**
 * Mounts the form with the loading of its record held open, so that a test decides what happens
 * before the record arrives. The mocked load hands out a promise whose resolver is kept; the
 * returned arrive resolves it inside act and waits one timer turn, so the form has taken the
 * record in when it returns. The second group holds the CPF and phone checks open in the same
 * manner through pendingChecks and answers them in an order of its choosing. The spies sit on the
 * service's prototype, which covers whichever instance the form uses, and are restored after each
 * test.
 */
function mountWithPendingRecord() {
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
    // Lets the work started by mounting run first, with the record still pending.
    await act(async () => undefined);
    fireEvent.input(input('perfil-nome'), { target: { value: 'Helena' } });
    // The record brings a surname and an e-mail but no first name, so the typed "Helena" must
    // survive while the two untouched fields are filled.
    await arrive(new Passageiro({ key: 'u1', email: 'helena@exemplo.com.br', sobrenome: 'Cavalcanti' }));
    expect(input('perfil-nome').value).toBe('Helena');
    expect(input('perfil-sobrenome').value).toBe('Cavalcanti');
    expect(input('perfil-email').value).toBe('helena@exemplo.com.br');
  });
});

describe('MyProfile while the CPF and the phone are checked', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  /** The checks under way, by the value asked, answered when the test says. */
  function pendingChecks() {
    // A list holding this snapshot means "taken", an empty list means "free". Its key differs from
    // the passenger's "u1", so it stands for somebody else.
    const holder: QueryDocumentSnapshot = { key: 'x', ref: null as never, data: () => ({}) };
    // Keyed by the value exactly as the form asks it: the CPF with its punctuation, the phone as
    // digits. Asking the same value twice would keep just the later resolver.
    const asked = new Map<string, (taken: boolean) => void>();
    vi.spyOn(PassageiroService.prototype, 'validar').mockImplementation(
      (_field, value) =>
        new Promise((resolve) => asked.set(String(value), (taken) => resolve(taken ? [holder] : []))),
    );
    return {
      answer: (value: string, taken: boolean) =>
        act(async () => {
          // Calling a missing entry throws, so a value the form never asked about fails the test.
          asked.get(value)!(taken);
          await new Promise((resolve) => setTimeout(resolve, 0));
        }),
    };
  }

  it('stays busy until both checks have answered, and drops an answer for a CPF changed since', async () => {
    const checks = pendingChecks();
    const { arrive, input } = mountWithPendingRecord();
    await arrive(new Passageiro({ key: 'u1', email: 'helena@exemplo.com.br' }));
    const salvar = () => document.querySelector('button[aria-busy]')!;
    const type = (id: string, value: string) =>
      act(() => {
        fireEvent.input(input(id), { target: { value } });
      });
    await type('perfil-cpf', '52998224725');
    await type('perfil-telefone', '81991234567');
    // Three checks are now open: the first CPF, the phone and this second CPF.
    await type('perfil-cpf', '11144477735');

    await checks.answer('111.444.777-35', false);
    expect(salvar().getAttribute('aria-busy')).toBe('true');
    await checks.answer('81991234567', false);
    // Both current values have their answers, yet the overtaken check of the first CPF still
    // counts as under way.
    expect(salvar().getAttribute('aria-busy')).toBe('true');
    // The first CPF's answer comes last: it is about a value no longer in the field.
    await checks.answer('529.982.247-25', true);
    expect(salvar().getAttribute('aria-busy')).toBe('false');
    expect(document.body.textContent).not.toContain('Este CPF já está cadastrado!');
  });
});
