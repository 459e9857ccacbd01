/*
 * Drives the image through its loading, loaded and error states by firing the `load` and `error`
 * events by hand. The component remembers loaded addresses in a module-level set that unmounting
 * does not empty, so an address loaded in one test would start as loaded in a later one; each test
 * therefore uses addresses of its own.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage } from './NetworkImage';

afterEach(cleanup);

const placeholder = <span data-testid="placeholder" />;
const failed = <span data-testid="failed" />;

function show(src: string | null) {
  return render(
    <NetworkImage
      src={src}
      alt="Foto do motorista"
      width="50px"
      height="50px"
      placeholder={placeholder}
      errorPlaceholder={failed}
    />,
  );
}

describe('NetworkImage', () => {
  it('shows the placeholder until the image has loaded', () => {
    const { container, queryByTestId } = show('https://example.test/a.png');
    expect(queryByTestId('placeholder')).not.toBeNull();
    fireEvent.load(container.querySelector('img')!);
    expect(queryByTestId('placeholder')).toBeNull();
    // The stylesheet shows the image once its box is marked loaded.
    expect(container.querySelector('[data-state]')!.getAttribute('data-state')).toBe('loaded');
  });

  it('shows the error placeholder when the image fails, and for no address at all', () => {
    const first = show('https://example.test/missing.png');
    fireEvent.error(first.container.querySelector('img')!);
    expect(first.queryByTestId('failed')).not.toBeNull();
    // On error the `img` element is removed, so the cover takes over the `img` role and the
    // alternative text.
    expect(first.container.querySelector('img')).toBeNull();
    expect(first.getByRole('img', { name: 'Foto do motorista' })).toBeTruthy();
    // Queries search the whole document body, so two mounted error placeholders would make the
    // next lookup throw.
    cleanup();
    expect(show(null).queryByTestId('failed')).not.toBeNull();
  });

  it('shows an address loaded before at once, and a new address with its placeholder again', () => {
    const first = show('https://example.test/b.png');
    fireEvent.load(first.container.querySelector('img')!);
    cleanup();
    const again = show('https://example.test/b.png');
    expect(again.queryByTestId('placeholder')).toBeNull();
    // Same mounted component, new address: its state starts again from `loading`, as this one was
    // never loaded.
    again.rerender(<NetworkImage src="https://example.test/c.png" alt="x" placeholder={placeholder} />);
    expect(again.queryByTestId('placeholder')).not.toBeNull();
  });
});
