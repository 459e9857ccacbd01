/*
 * Checks the text cache of browserAssetLoader against a stubbed fetch that hands out queued
 * responses in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAssetLoader } from './assets';

afterEach(() => vi.unstubAllGlobals());

describe('browserAssetLoader.text', () => {
  it('reads a text once per session, and tries a failed one again', async () => {
    const answers = [
      new Response('', { status: 503 }),
      new Response('{"version":8}'),
      new Response('changed'),
    ];
    const fetch = vi.fn(() => Promise.resolve(answers.shift()!));
    vi.stubGlobal('fetch', fetch);
    const path = 'assets/style/test_mode.json';
    await expect(browserAssetLoader.text(path)).rejects.toThrow('status 503');
    const [first, second] = await Promise.all([browserAssetLoader.text(path), browserAssetLoader.text(path)]);
    expect([first, second, await browserAssetLoader.text(path)]).toEqual([
      '{"version":8}',
      '{"version":8}',
      '{"version":8}',
    ]);
    // One request is the 503, whose cache entry is dropped; the other serves both parallel reads
    // and the later one, so 'changed' is never handed out.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
