/*
 * Checks that useOnMount runs its work once per component life, and that the flag from useMounted
 * turns false on unmount.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { useMounted, useOnMount, type Mounted } from './lifecycle';

describe('a screen life', () => {
  it('starts once across redraws and cleans up once when the screen goes', () => {
    const cleanup = vi.fn();
    const start = vi.fn(() => cleanup);
    function Screen(_: { n: number }) {
      useOnMount(start);
      return null;
    }
    const view = render(<Screen n={1} />);
    act(() => view.rerender(<Screen n={2} />));
    act(() => view.rerender(<Screen n={3} />));
    expect(start).toHaveBeenCalledTimes(1);
    expect(cleanup).not.toHaveBeenCalled();
    act(() => view.unmount());
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('tells late asynchronous work that the screen has gone', () => {
    let seen: Mounted | undefined;
    function Screen() {
      seen = useMounted();
      return null;
    }
    const view = render(<Screen />);
    // The hook returns the ref object itself, so the copy kept from the render still follows the
    // component after it has gone; a copied boolean would stay true.
    expect(seen!.current).toBe(true);
    act(() => view.unmount());
    expect(seen!.current).toBe(false);
  });
});
