/*
 * Renders LoginScreen inside a real Navigator with the sign-in call replaced by a promise the test
 * settles by hand. The two clicks fall while that promise is pending, so the call count shows
 * whether the screen lets a second request through. Settling it then shows that the returned step
 * navigates once and that the button works again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { AuthService } from '../AuthService';
import { LoginScreen } from './LoginScreen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoginScreen', () => {
  it('a second tap on "ENTRAR" while signing in sends no second sign-in', async () => {
    // Assigned inside the mocked call, so it holds a function only after the first click has
    // reached the service.
    let answer!: (step: { navigator: () => void }) => void;
    const login = vi
      .spyOn(AuthService.prototype, 'loginWithEmailAndPassword')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)));
    render(
      <Navigator
        navigatorKey={new GlobalKey<NavigatorState>()}
        onGenerateRoute={() => new PageRoute(() => <div />)}
        initialRoute={() => new PageRoute(() => <LoginScreen />)}
      />,
    );
    fireEvent.input(screen.getByLabelText('E-mail'), { target: { value: 'ana@vinzaro.com.br' } });
    fireEvent.input(screen.getByLabelText('Senha'), { target: { value: 'segredo123' } });
    const entrar = screen.getByRole('button', { name: 'ENTRAR' });
    fireEvent.click(entrar);
    fireEvent.click(entrar);
    expect(login).toHaveBeenCalledTimes(1);
    const navigated = vi.fn();
    // The async act lets the awaiting handler finish, including its cleanup, before the
    // expectations run.
    await act(async () => answer({ navigator: navigated }));
    expect(navigated).toHaveBeenCalledTimes(1);
    // Once the sign-in is over, the button signs in again.
    fireEvent.click(entrar);
    expect(login).toHaveBeenCalledTimes(2);
  });
});
