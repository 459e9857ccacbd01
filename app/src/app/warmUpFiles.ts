// The build's files for the home (index.html, #vinzaro-warm-up: the home's and the map view's small
// files with the engine's worker, then the map engine's two large files), fetched at low priority as soon as the app
// starts: apart from the rest of the warm-up (app/warmUp.ts, a chunk of its own), so that the
// requests do not wait a round trip for that chunk. On a slow link that round trip is half a second
// of the network left unused under the splash.

/** One low-priority fetch, read to the end so that the whole response is kept; failures are fine. */
export async function fetchQuietly(url: string): Promise<void> {
  try {
    const response = await fetch(url, { priority: 'low', credentials: 'same-origin' });
    await response.arrayBuffer();
  } catch {
    // A warm-up that fails costs nothing: the home fetches it again when it needs it.
  }
}

/** Whether the passenger asked the browser to spare their data: then nothing is fetched ahead. */
export function savingData(): boolean {
  return Boolean((navigator as { connection?: { saveData?: boolean } }).connection?.saveData);
}

const fetched = new WeakMap<Document, Promise<void>>();

/**
 * Fetches the page's warm-up groups once: one group after the other, each group's files together.
 * The home's small files come first: a passenger who taps "ENTRAR" at once needs them for "Para
 * onde?". The engine's large files follow, side by side: on a slow link they are most of the
 * bytes, so the link is kept busy with them, without a round trip's pause between one and the next.
 */
export function fetchWarmUpFiles(
  doc: Document = document,
  /** What the groups after the first wait for (the first call's counts). */
  largeFilesAfter: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  let done = fetched.get(doc);
  if (!done) {
    const list = savingData() ? null : doc.getElementById('vinzaro-warm-up')?.textContent;
    const groups = list ? (JSON.parse(list) as string[][]) : [];
    done = (async () => {
      for (const [i, group] of groups.entries()) {
        if (i > 0) await largeFilesAfter;
        await Promise.all(group.map(fetchQuietly));
      }
    })();
    fetched.set(doc, done);
  }
  return done;
}
