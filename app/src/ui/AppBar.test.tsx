/*
 * Drives AppBar inside a real Navigator with a dialog host beside it, to check what Escape does on
 * pages with a close or back button. An opener page pushes a second one; the cases then follow the
 * route count, the focus and the document title as Escape pops the page or closes a dialog above
 * it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBar } from './AppBar';
import { DialogHost, showDialog } from './dialogs';
import { closeAllOverlays } from './dialogs/overlayStack';
import { GlobalKey, Navigator, PageRoute, useNavigator, type NavigatorState } from './navigator';

afterEach(() => {
  // The overlay stack is shared between cases, and useEscapeLeaves ignores Escape while it has
  // entries, so a dialog left open would break the next case.
  act(() => closeAllOverlays());
  cleanup();
});

/** A page with a button that opens a page with a close or a back button. */
function Opener({ kind }: { kind: 'close' | 'back' }) {
  const navigator = useNavigator();
  return (
    <div>
      <AppBar title="Início" />
      <button
        type="button"
        onClick={() =>
          void navigator.push(
            new PageRoute(
              () => <AppBar title="Mensagem" leading={{ kind, onPress: () => navigator.pop() }} />,
              { fullscreenDialog: kind === 'close' },
            ),
          )
        }
      >
        abrir
      </button>
    </div>
  );
}

function mount(kind: 'close' | 'back'): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  render(
    <>
      <Navigator
        navigatorKey={key}
        onGenerateRoute={() => new PageRoute(() => <div />)}
        initialRoute={() => new PageRoute(() => <Opener kind={kind} />)}
      />
      <DialogHost />
    </>,
  );
  return key.currentState!;
}

describe.each(['close', 'back'] as const)('pages with a %s button', (kind) => {
  it('Escape closes them, focus goes back to the opener and the title follows the current page', () => {
    const nav = mount(kind);
    expect(document.title).toBe('Início | Vinzaro');
    const opener = screen.getByRole('button', { name: 'abrir' });
    // fireEvent.click does not move focus as a real click does, so the opener is focused by hand
    // to have something to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(document.title).toBe('Mensagem | Vinzaro');
    expect(document.activeElement).not.toBe(opener);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.routes).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
    expect(document.title).toBe('Início | Vinzaro');
  });

  it('Escape with a dialog open over the page closes only the dialog', () => {
    const nav = mount(kind);
    fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
    act(() => void showDialog(() => <p>um aviso</p>, { label: 'Aviso' }));
    // Sent from the focused element, the key bubbles up to the document, where the page listens
    // too; two routes must remain. With the dialog gone, the second Escape pops the page, leaving
    // one.
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByText('um aviso')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.routes).toHaveLength(1);
  });
});
