/*
 * Drives a rendered Navigator through its state object and compares the route stack with the pages
 * actually in the document. The two are read separately because a page can stay drawn for a while
 * after its route has left the stack. The history group also follows the address bar, where
 * travelling back is asynchronous, so those tests wait for popstate or a short delay before
 * reading anything. Later groups swap the error handler and HTMLElement.prototype.animate, which
 * outlive a test and have to be put back after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage';
import {
  GlobalKey,
  Navigator,
  NavigatorState,
  PageRoute,
  pushBackLayer,
  setFrameworkErrorHandler,
  useNavigator,
  usePageReplacing,
  type RouteSettings,
} from './index';

/**
 * The count lives in component state, so it tells a page that stayed mounted from one built again,
 * which would read 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label}: {count}
    </button>
  );
}

/**
 * Its button pops with a value that carries the page name, so a test can see which page settled
 * the push promise.
 */
function Named({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <span>page {name}</span>
      <button type="button" onClick={() => navigator.pop(`from ${name}`)}>
        voltar {name}
      </button>
    </div>
  );
}

/**
 * Accepts any name and hands the whole settings object on to the route, which is where the names
 * helper reads the name back.
 */
const generate = (settings: RouteSettings) =>
  new PageRoute(() => <Named name={settings.name ?? '?'} />, { settings });

/**
 * Leaves the browser history out unless asked, so the stack tests do not depend on the address.
 * The key has a current state only after the render, hence the read at the end.
 */
function mount(options: { browserHistory?: boolean } = {}): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={generate}
      initialRoute={() => new PageRoute(() => <Counter label="raiz" />, { settings: { name: '/' } })}
      browserHistory={options.browserHistory ?? false}
    />,
  );
  return key.currentState!;
}

/**
 * Reads the logical stack, bottom first; during an entrance it can be shorter than the list of
 * pages in the document.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
const pagesInDom = () =>
  [...document.querySelectorAll('.vz-page')].map((e) => e.getAttribute('data-route-name'));

describe('Navigator stack operations', () => {
  afterEach(cleanup);

  it('settles the push promise with the value given to pop, and unmounts the popped page', async () => {
    const nav = mount();
    let result: Promise<unknown> | undefined;
    // The braces keep the push promise from being returned. act waits for a promise its callback
    // returns, and this one settles only when the page is popped.
    act(() => {
      result = nav.pushNamed('/a');
    });
    expect(screen.getByText('page /a')).toBeTruthy();
    fireEvent.click(screen.getByText('voltar /a'));
    await expect(result).resolves.toBe('from /a');
    expect(names(nav)).toEqual(['/']);
    expect(pagesInDom()).toEqual(['/']);
  });

  it('never pops the last route', () => {
    const nav = mount();
    expect(nav.canPop()).toBe(false);
    // A refused pop answers false and leaves the stack alone; it does not throw.
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('replaces the current route, settling the replaced one with the result', async () => {
    const nav = mount();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = nav.pushNamed('/a');
    });
    act(() => {
      // The result belongs to the route being replaced, so it settles the promise of '/a', not
      // that of '/b'.
      void nav.pushReplacementNamed('/b', { result: 'trocada' });
    });
    await expect(first).resolves.toBe('trocada');
    expect(names(nav)).toEqual(['/', '/b']);
    expect(pagesInDom()).toEqual(['/', '/b']);
    act(() => {
      nav.pop();
    });
    expect(names(nav)).toEqual(['/']);
  });

  // The stack is '/', '/a', '/b' when '/home' arrives. The second predicate drops '/b' and stops
  // at '/a', which itself stays.
  it.each([
    ['removes every route beneath when the predicate always answers false', () => false, ['/home']],
    [
      'stops at the first route the predicate accepts',
      (r: { settings: RouteSettings }) => r.settings.name === '/a',
      ['/', '/a', '/home'],
    ],
  ])('push named and remove until: %s', async (_title, predicate, expected) => {
    const nav = mount();
    let removed: Promise<unknown> | undefined;
    act(() => {
      void nav.pushNamed('/a');
      removed = nav.pushNamed('/b');
    });
    act(() => {
      void nav.pushNamedAndRemoveUntil('/home', predicate);
    });
    expect(names(nav)).toEqual(expected);
    expect(pagesInDom()).toEqual(expected);
    // A route removed from beneath still settles, without a value, so code awaiting its push is
    // not left hanging.
    await expect(removed).resolves.toBeUndefined();
  });

  // Both operations run inside one act, so the second comes before the entrance of '/a' has ended.
  // At that moment '/x' is already off the stack but may still be drawn under '/a'.
  it.each([
    [
      'replaced again while entering',
      (nav: NavigatorState) => {
        void nav.pushReplacementNamed('/a');
        void nav.pushReplacementNamed('/b');
      },
      ['/', '/b'],
    ],
    [
      'popped while entering',
      (nav: NavigatorState) => {
        void nav.pushReplacementNamed('/a');
        nav.pop();
      },
      ['/'],
    ],
  ])('drops the routes a replacing route replaced when it is %s', (_title, operations, expected) => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/x');
    });
    act(() => operations(nav));
    // '/x' was replaced first: it must not stay in the page, hidden and inert, forever.
    expect(pagesInDom()).toEqual(expected);
    const top = document.querySelector(`.vz-page[data-route-name="${expected.at(-1)}"]`) as HTMLElement;
    // Being in the document is not enough: the page left on top must also be visible and accept
    // input.
    expect(top.hasAttribute('data-shown')).toBe(true);
    expect(top.hasAttribute('inert')).toBe(false);
  });

  it('pops until a route matches, removing the ones in between', () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
      void nav.pushNamed('/c');
    });
    act(() => nav.popUntil((r) => r.settings.name === '/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    expect(pagesInDom()).toEqual(['/', '/a']);
  });

  it('keeps a covered page mounted with its state, hidden and inert', () => {
    const nav = mount();
    fireEvent.click(screen.getByText('raiz: 0'));
    fireEvent.click(screen.getByText('raiz: 1'));
    // Keeps the DOM node, not just its text: finding the same node after the pop proves the page
    // was not unmounted in between.
    const button = screen.getByText('raiz: 2');
    act(() => {
      void nav.push(new PageRoute(() => <Counter label="outra" />));
    });
    const covered = button.closest('.vz-page') as HTMLElement;
    expect(covered.hasAttribute('data-shown')).toBe(false);
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(covered.getAttribute('aria-hidden')).toBe('true');
    act(() => {
      nav.pop();
    });
    expect(screen.getByText('raiz: 2')).toBe(button);
    expect(covered.hasAttribute('data-shown')).toBe(true);
    expect(covered.hasAttribute('inert')).toBe(false);
  });

  it('builds each route page once, even when the navigator re-renders', () => {
    const nav = mount();
    let builds = 0;
    act(() => {
      // The comma expression counts calls of the route's builder, not renders of Counter. Being
      // covered and uncovered by '/a' must not call it again.
      void nav.push(new PageRoute(() => (builds++, (<Counter label="uma" />))));
    });
    act(() => {
      void nav.pushNamed('/a');
    });
    act(() => {
      nav.pop();
    });
    expect(builds).toBe(1);
  });

  it('refuses to push a route that is already on the stack', () => {
    const nav = mount();
    const route = new PageRoute(() => <span>x</span>);
    act(() => {
      void nav.push(route);
    });
    // The refusal concerns the same route object, not a repeated name, and it must be thrown at
    // once: toThrow would not notice a rejected promise.
    expect(() => nav.push(route)).toThrow();
  });
});

describe('Navigator and the browser history', () => {
  afterEach(cleanup);
  // Each test launches at "/" unless it says otherwise.
  beforeEach(() => history.replaceState(null, '', '/'));

  // Call it before history.back(), so that the listener is in place when the event comes. It
  // removes itself after one event, so each travel needs a new call.
  const popstate = () =>
    new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  /** Waits until the browser history has caught up (async history traversals). */
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 30));

  it('mirrors pushes into history; browser back pops; replaced routes do not come back', async () => {
    const nav = mount({ browserHistory: true });
    expect(location.pathname).toBe('/');
    act(() => {
      void nav.pushNamed('/a');
    });
    act(() => {
      void nav.pushReplacementNamed('/b');
    });
    expect(location.pathname).toBe('/b');
    let back = popstate();
    history.back();
    // Waiting inside act lets the updates caused by popstate be applied before the stack is read.
    await act(() => back);
    expect(names(nav)).toEqual(['/']);
    expect(location.pathname).toBe('/');

    act(() => {
      void nav.pushNamed('/c');
      void nav.pushNamed('/d');
    });
    act(() => {
      void nav.pushNamedAndRemoveUntil('/home', () => false);
    });
    // Dropping the old entries involves travelling through the history, so the address is read
    // only after a pause.
    await act(settle);
    expect(location.pathname).toBe('/home');
    // Back on the only route leaves the app: no route of the old stack reappears.
    back = popstate();
    history.back();
    // With one route left the back may bring no popstate at all; racing it against the delay keeps
    // the test from hanging.
    await act(() => Promise.race([back, settle()]));
    await act(settle);
    expect(names(nav)).toEqual(['/home']);
  });

  it('keeps the launch address on the first route until it is left, and hands it over once', async () => {
    history.replaceState(null, '', '/history_detail?viagem=abc');
    const nav = mount({ browserHistory: true });
    expect(location.pathname + location.search).toBe('/history_detail?viagem=abc');
    // Taking the address consumes it: the second call gives null, so a launch link cannot be
    // followed twice.
    expect(nav.takeLaunchAddress()).toBe('/history_detail?viagem=abc');
    expect(nav.takeLaunchAddress()).toBeNull();
    act(() => {
      void nav.pushReplacementNamed('/home');
    });
    expect(location.pathname + location.search).toBe('/home');
  });

  it("shows a route's parameters in the address, and the name alone without them", async () => {
    const nav = mount({ browserHistory: true });
    act(() => {
      void nav.push(
        new PageRoute(() => <Named name="detalhe" />, {
          settings: { name: '/history_detail', params: { viagem: 'v 1&2' } },
        }),
      );
    });
    // The space becomes + and the ampersand %26, so the last 2 in %262 is the value's own digit.
    // Unescaped, the ampersand would start a second parameter.
    expect(location.pathname + location.search).toBe('/history_detail?viagem=v+1%262');
    expect(new URLSearchParams(location.search).get('viagem')).toBe('v 1&2');
    // A page without a name shows the address of the named page beneath it.
    act(() => {
      void nav.push(new PageRoute(() => <Named name="sem nome" />));
    });
    expect(location.pathname + location.search).toBe('/history_detail?viagem=v+1%262');
    act(() => {
      // Replaces the nameless page with a named one that has no parameters; the query of the page
      // beneath must not carry over.
      void nav.pushReplacementNamed('/history');
    });
    expect(location.pathname + location.search).toBe('/history');
  });

  it('back closes the open layers first, topmost first; a layer that stays open keeps the page', async () => {
    const nav = mount({ browserHistory: true });
    act(() => {
      void nav.pushNamed('/a');
    });
    const closed: string[] = [];
    // Starts as an empty function because the callback passed to pushBackLayer refers to the
    // remover which that same call returns.
    let removeSheet = () => {};
    let removeDialog = () => {};
    act(() => {
      removeSheet = pushBackLayer(() => {
        closed.push('sheet');
        removeSheet();
      });
      removeDialog = pushBackLayer(() => {
        closed.push('dialog');
        removeDialog();
      });
    });
    // Taken with both layers open, as the upper bound for the check at the end: a back that a
    // layer consumes or ignores must not leave extra entries behind.
    const lengthWithLayers = history.length;
    let back = popstate();
    history.back();
    await act(() => back);
    await act(settle);
    // One back closes one layer: the sheet under the dialog and the page '/a' are untouched.
    expect([closed, names(nav)]).toEqual([['dialog'], ['/', '/a']]);

    // A layer that must be answered ignores back: the page stays and back is taken again later.
    let removeAlert = () => {};
    act(() => {
      // The callback does nothing, so the layer stays registered until the test removes it.
      removeAlert = pushBackLayer(() => undefined);
    });
    back = popstate();
    history.back();
    await act(() => back);
    await act(settle);
    expect(names(nav)).toEqual(['/', '/a']);
    // Removed by code rather than by back, then given time to settle, so that the next back
    // reaches the sheet and not a leftover of this layer.
    act(() => removeAlert());
    await act(settle);

    back = popstate();
    history.back();
    await act(() => back);
    await act(settle);
    expect([closed, names(nav)]).toEqual([
      ['dialog', 'sheet'],
      ['/', '/a'],
    ]);
    back = popstate();
    history.back();
    await act(() => back);
    await act(settle);
    // With no layer left, the same back now pops the page.
    expect(names(nav)).toEqual(['/']);
    expect(history.length).toBeLessThanOrEqual(lengthWithLayers);
  });

  it('a pop from code steps the browser history back too', async () => {
    const nav = mount({ browserHistory: true });
    act(() => {
      void nav.pushNamed('/a');
    });
    // Measured while '/a' has its entry, so pushing '/b' after the pop should bring the length
    // back to this number.
    const length = history.length;
    // The pop travels the history back: done when its popstate has come.
    const back = popstate();
    act(() => {
      nav.pop();
    });
    await act(() => back);
    expect(location.pathname).toBe('/');
    act(() => {
      void nav.pushNamed('/b');
    });
    // The entry of "/a" was overwritten: the history did not grow.
    expect(history.length).toBe(length);
  });
});

describe('render errors', () => {
  afterEach(() => {
    // The handler is set by a plain call rather than through a prop, so unmounting alone would
    // leave it in place for the next test.
    setFrameworkErrorHandler(null);
    cleanup();
  });

  function Broken(): never {
    throw new TypeError('falhou ao desenhar');
  }

  it('go to the framework-error handler; the failed page is replaced and the navigator goes on', () => {
    const handler = vi.fn();
    setFrameworkErrorHandler(handler);
    const nav = mount();
    act(() => {
      void nav.push(new PageRoute(() => <Broken />, { settings: { name: '/quebrada' } }));
    });
    // Exactly one report per failure, with the thrown error first and a text naming the route
    // second.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]![0]).toEqual(new TypeError('falhou ao desenhar'));
    expect(handler.mock.calls[0]![1]).toContain('/quebrada');
    expect(document.querySelector('.vz-page-error')).not.toBeNull();
    // Popping the error page and pushing a normal one shows that the failure stayed within its own
    // page.
    act(() => {
      nav.pop();
    });
    act(() => {
      void nav.pushNamed('/a');
    });
    expect(screen.getByText('page /a')).toBeTruthy();
  });

  it('a page whose code fails to load is reported like a render error', async () => {
    const handler = vi.fn();
    setFrameworkErrorHandler(handler);
    const Missing = lazyPage(() => Promise.reject(new Error('chunk offline')));
    const nav = mount();
    act(() => {
      void nav.push(new PageRoute(() => <Missing />));
    });
    // The rejection arrives after the push has returned, so the report has to be waited for.
    await vi.waitFor(() =>
      expect(handler).toHaveBeenCalledWith(new Error('chunk offline'), expect.any(String)),
    );
  });
});

describe('pages loaded on first use', () => {
  afterEach(cleanup);

  it('a second page of a kind, drawn while the code is on its way, shows once it arrives', async () => {
    // Holds the resolve function of the loader's promise, so the test decides when the code
    // arrives. It is set once the loader runs, which the first page's drawing has to bring about.
    let arrive!: (page: typeof Counter) => void;
    const Lazy = lazyPage(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)));
    const nav = mount();
    act(() => {
      void nav.push(new PageRoute(() => <Lazy label="primeira" />, { settings: { name: '/a' } }));
    });
    // Outside act, as in the browser: the page renders at once, its effects only after paint.
    void nav.pushAndRemoveUntil(
      new PageRoute(() => <Lazy label="segunda" />, { settings: { name: '/b' } }),
      () => false,
    );
    // Gives the pending render a microtask to run; the next check makes sure '/b' is already drawn
    // before its code exists.
    await Promise.resolve();
    expect(pagesInDom()).toContain('/b');
    // The code arrives before the new page's effects have run.
    arrive(Counter);
    // A page that learned of the arrival only through a listener added in an effect would miss it
    // here and stay empty.
    await Lazy.preload();
    await vi.waitFor(() => expect(screen.getByText('segunda: 0')).toBeTruthy());
  });
});

describe('pages replaced while their replacement moves in', () => {
  const realAnimate = HTMLElement.prototype.animate;
  /** Transitions that end only when told: `finishAll()` ends every one started so far. */
  let running: { onfinish: (() => void) | null }[] = [];
  // The list is emptied before the callbacks run, so a transition started by one of them is kept
  // for the next call instead of being lost.
  const finishAll = () => {
    const now = running;
    running = [];
    act(() => now.forEach((animation) => animation.onfinish?.()));
  };
  beforeEach(() => {
    // Stands in for the browser's animation: it records the object and leaves onfinish for the
    // caller to set, so an entrance lasts until finishAll ends it.
    HTMLElement.prototype.animate = function () {
      const animation = { onfinish: null, cancel() {} };
      running.push(animation);
      return animation as unknown as Animation;
    };
  });
  afterEach(() => {
    // Unmounts while the fake is still in place, and only then restores the real method for other
    // tests.
    cleanup();
    HTMLElement.prototype.animate = realAnimate;
    running = [];
  });
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.vz-page')]
      .filter((e) => e.hasAttribute('data-shown'))
      .map((e) => e.getAttribute('data-route-name'));

  it('the replaced pages show beneath the new route while it enters, and never again once it is covered', () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/busca');
    });
    // Ends the entrance of '/busca' first, so that what follows starts from a settled page.
    finishAll();
    act(() => {
      void nav.pushNamedAndRemoveUntil('/home', () => false);
    });
    // The stack already holds '/home' alone, yet '/busca' stays visible so that the new page does
    // not fade in over nothing.
    expect(shown()).toEqual(['/busca', '/home']);
    // Tapped again before the home has faded in: the search removed a moment ago must not show
    // through beneath the new one.
    act(() => {
      void nav.pushNamed('/busca');
    });
    // The order matters: the old '/busca' stood before '/home', so this one, after it, is the page
    // just pushed.
    expect(pagesInDom()).toEqual(['/home', '/busca']);
    finishAll();
    expect(shown()).toEqual(['/busca']);
    expect(names(nav)).toEqual(['/home', '/busca']);
  });

  it('a page knows it enters over pages it replaces until its entrance ends, and only then', () => {
    function Replacing({ name }: { name: string }) {
      // Puts the hook's answer into the text, so a change is seen only if the page is drawn again
      // when its entrance ends.
      return <span>{`${name} ${usePageReplacing() ? 'replacing' : 'settled'}`}</span>;
    }
    const route = (name: string) => new PageRoute(() => <Replacing name={name} />, { settings: { name } });
    const nav = mount();
    act(() => {
      void nav.push(route('/busca'));
    });
    // Pushed over a page that stays: nothing to replace.
    expect(screen.getByText('/busca settled')).toBeTruthy();
    finishAll();
    // The predicate refuses every route, so the whole stack beneath is being replaced, unlike the
    // plain push above.
    act(() => {
      void nav.pushAndRemoveUntil(route('/percurso'), () => false);
    });
    expect(screen.getByText('/percurso replacing')).toBeTruthy();
    finishAll();
    expect(screen.getByText('/percurso settled')).toBeTruthy();
    // The end of the entrance both settles the new page and takes the replaced ones out of the
    // document.
    expect(pagesInDom()).toEqual(['/percurso']);
  });
});
