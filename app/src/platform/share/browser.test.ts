/*
 * Checks sharing and copying against a `navigator` whose functions are stubbed where a test needs
 * them. With `navigator.share` present the text goes there and no dialog opens, even after a
 * cancel; without it, a dialog offers links and a copy button, and the promise from `share`
 * settles once the dialog closes. Cleanup removes the share stub and the page content, so the next
 * test starts without Web Share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShare } from './browser';

/**
 * The `&` matters: unencoded, it would end the `text` parameter of a link early, whereas
 * `encodeURIComponent` turns it into `%26`.
 */
const text = 'Olá. Use meu código ABC & ganhe';

afterEach(() => {
  // Deleting works because the stubs are defined with `configurable: true`; without it, strict
  // mode would throw here.
  delete (navigator as { share?: unknown }).share;
  document.body.innerHTML = '';
});

describe('browser share', () => {
  it('uses the Web Share API where the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await createBrowserShare().share(text);
    expect(share).toHaveBeenCalledWith({ text });
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('a cancelled system sheet opens nothing else', async () => {
    // `AbortError` is the name browsers give the rejection when the user dismisses the sheet.
    const share = vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await createBrowserShare().share(text);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('without Web Share, offers links that carry the text and closes with Escape', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    // Not awaited yet: the promise stays pending while the dialog is open, so waiting here would
    // hang the test.
    const done = createBrowserShare().share(text);
    const dialog = document.querySelector<HTMLElement>('[role=dialog]')!;
    expect(dialog.getAttribute('aria-labelledby')).toBeTruthy();
    const links = Object.fromEntries(
      [...dialog.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]),
    );
    const encoded = encodeURIComponent(text);
    expect(links).toEqual({
      WhatsApp: `https://wa.me/?text=${encoded}`,
      SMS: `sms:?body=${encoded}`,
      'E-mail': `mailto:?body=${encoded}`,
    });
    expect(document.activeElement?.textContent).toBe('WhatsApp');

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await done;
    expect(document.querySelector('[role=dialog]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('"Copiar texto" copies the text and says so', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const done = createBrowserShare().share(text);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')];
    buttons.find((b) => b.textContent === 'Copiar texto')!.click();
    // The clipboard write is asynchronous, so the status text is polled for after the click.
    await vi.waitFor(() =>
      expect(document.querySelector('[role=status]')?.textContent).toBe('Texto copiado!'),
    );
    expect(writeText).toHaveBeenCalledWith(text);
    buttons.find((b) => b.textContent === 'Fechar')!.click();
    await done;
  });

  it.each([
    ['the browser allows it', vi.fn(async () => undefined), true],
    [
      'the browser refuses it',
      vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
      false,
    ],
  ])('copies to the clipboard and says whether %s', async (_what, writeText, copied) => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // A refused write resolves to `false` instead of rejecting.
    expect(await createBrowserShare().copy(text)).toBe(copied);
    expect(writeText).toHaveBeenCalledWith(text);
  });
});
