/*
 * Exercises the lazy port against in-memory adapters, with a mocked loader counting the loads in
 * the first two cases. Calls go through the port, and the adapter's own record then shows which of
 * them reached it and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAdapter } from './lazyAdapter';

interface Sheet {
  share(text: string): Promise<void>;
  copy(text: string): Promise<boolean>;
}

/** An adapter that keeps what it was given on itself, as the browser's do through `this`. */
class RecordingSheet implements Sheet {
  readonly given: string[] = [];
  async share(text: string): Promise<void> {
    this.given.push(`share:${text}`);
  }
  async copy(text: string): Promise<boolean> {
    this.given.push(`copy:${text}`);
    return true;
  }
}

describe('lazyAdapter', () => {
  it('loads nothing until the first call, then once for every operation, each on the adapter itself', async () => {
    const sheet = new RecordingSheet();
    const load = vi.fn(async () => sheet);
    const port = lazyAdapter<Sheet>(load, { share: true, copy: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start while the load is still pending, so this covers sharing one unfinished
    // load; the later share covers reuse of a finished one.
    const [, copied] = await Promise.all([port.share('a'), port.copy('b')]);
    await port.share('c');
    expect(copied).toBe(true);
    // Filled through `this`, so an operation called detached from its adapter would throw before
    // recording anything.
    expect(sheet.given).toEqual(['share:a', 'copy:b', 'share:c']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed, and the next call loads again', async () => {
    const sheet = new RecordingSheet();
    const load = vi
      .fn<() => Promise<Sheet>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(sheet);
    const port = lazyAdapter<Sheet>(load, { share: true, copy: true });
    await expect(port.copy('x')).rejects.toThrow('Failed to fetch');
    await expect(port.copy('y')).resolves.toBe(true);
    // Only 'y' is here: the call with 'x' failed at the load and is not replayed.
    expect(sheet.given).toEqual(['copy:y']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes an operation's failure on as it is", async () => {
    const refused = new DOMException('Share canceled', 'AbortError');
    const port = lazyAdapter<Sheet>(
      async () => ({ share: () => Promise.reject(refused), copy: async () => false }),
      { share: true, copy: true },
    );
    // Compared by identity, so a wrapped or copied error would not pass.
    await expect(port.share('x')).rejects.toBe(refused);
  });
});
