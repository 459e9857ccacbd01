// The profile form against a real sandbox: a CPF taken by another passenger after the form's own
// check is refused by the store, and the passenger is told the save failed, never that it worked.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInNewUser, startTestSandbox, storePassenger, type TestSandbox } from '../../../test/sandbox';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { MyProfile } from './MyProfile';

/**
 * Saves the real profile form against a sandbox store, once with a free CPF and once with a CPF
 * that somebody else takes between the form's check and the save. Each case signs in a new user,
 * waits for the record, fills the fields, waits for the checks and then compares the snack bar
 * calls with what the store holds. Both cases share one sandbox, so they use different CPFs and
 * phone numbers.
 */
let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The wait runs inside act so that renders caused by answers arriving meanwhile are applied before
 * the next look at the page.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Polls up to 300 times at 50 ms, about 15 seconds, unless the test's own time limit ends first.
 * The closing expect turns a condition that never came true into a failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

describe('MyProfile on the sandbox', () => {
  it.each([
    ['free', false],
    ['taken after the check', true],
  ])('saving with a CPF %s', async (_case, takenMeanwhile) => {
    const snacks = vi.spyOn(UtilService, 'showSnackBar').mockReturnValue(undefined as never);
    const me = await signInNewUser(t);
    const key = new GlobalKey<NavigatorState>();
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={() => new PageRoute(() => <div>home</div>)}
        initialRoute={() => new PageRoute(() => <MyProfile />)}
      />,
    );
    const input = (id: string) => document.getElementById(id) as HTMLInputElement;
    // The e-mail in the field is the sign that the record has arrived; typing begins after that.
    await until(() => input('perfil-email').value === me.email);
    const type = (id: string, value: string) => fireEvent.input(input(id), { target: { value } });
    type('perfil-nome', 'Carla');
    type('perfil-sobrenome', 'Moura');
    // Typed as bare digits: 11144477735 ends up as 111.444.777-35 in the record, while the
    // passageiroCpf entry is keyed by the digits alone.
    const cpf = takenMeanwhile ? '52998224725' : '11144477735';
    type('perfil-cpf', cpf);
    type('perfil-telefone', takenMeanwhile ? '81991234567' : '81991234568');
    await settle();
    // "Salvar" does nothing while the checks of the CPF and the phone are under way.
    const salvar = screen.getByRole('button', { name: 'Salvar' });
    await until(() => salvar.getAttribute('aria-busy') === 'false');
    expect(screen.queryByText('Este CPF já está cadastrado!')).toBeNull();
    // The other passenger is stored after the check has found the CPF free, so the refusal has to
    // come from the save.
    if (takenMeanwhile) {
      const other = { uid: 'passageiro-ligeiro', email: 'ligeiro@exemplo.com.br' };
      storePassenger(t, other, { cpf: '529.982.247-25' });
    }
    fireEvent.click(salvar);
    await until(() => snacks.mock.calls.length > 0);
    const stored = t.sandbox.ctx.store.get(`passageiro/${me.uid}`);
    if (takenMeanwhile) {
      // Comparing the whole list also proves that no success message was shown beside the error.
      expect(snacks.mock.calls).toEqual([['Ocorreu um erro ao atualizar os dados, tente novamente']]);
      expect(stored).toBeNull();
      expect(screen.queryByText('home')).toBeNull();
    } else {
      expect(snacks.mock.calls).toEqual([['Dados atualizados com sucesso!']]);
      expect(stored).toMatchObject({ cpf: '111.444.777-35', telefone: '81991234568' });
      expect(t.sandbox.ctx.store.get('passageiroCpf/11144477735')).toEqual({ key: me.uid });
    }
  });
});
