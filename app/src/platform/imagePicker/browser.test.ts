/*
 * Drives the browser image picker through the hidden file input it adds to the document. Each test
 * starts a pick, finds the input, fires the event a browser would send, and then awaits the
 * result. Both suites of cases also check that the input is gone afterwards, since a leftover one
 * would be found by the next test's query.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserImagePicker } from './browser';

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input opened');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // `files` cannot be assigned a plain array, so an own property shadows it; the picker reads just
  // the first entry, which makes an array enough.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('browser image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens an image file picker for the %s', async (source, capture) => {
    const picked = createBrowserImagePicker().pickImage(source);
    // The picker adds its input synchronously, so it can be found before the promise settles.
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' });
    choose(input, [photo]);
    expect(await picked).toBe(photo);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['the dialog is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
    [
      'the file is not an image',
      (input: HTMLInputElement) => choose(input, [new File(['x'], 'a.txt', { type: 'text/plain' })]),
    ],
  ])('gives null when %s', async (_case, act) => {
    const picked = createBrowserImagePicker().pickImage('gallery');
    act(openedInput());
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
