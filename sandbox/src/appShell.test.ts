// The sandbox serving the built app: routes land on the shell, missing files answer 404.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from './server.js';

describe('the served app', () => {
  let sandbox: Sandbox;
  let dir: string;
  // The files are written before the sandbox opens on the directory. Port 0 lets the system pick a
  // free port, so requests must go through sandbox.url.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vinzaro-app-'));
    mkdirSync(join(dir, 'assets/image'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vinzaro</title>');
    writeFileSync(join(dir, 'acompanhar.html'), '<!doctype html><title>Viagem compartilhada</title>');
    // Only the answered type is checked, so four bytes stand in for a whole image.
    writeFileSync(join(dir, 'assets/image/pin.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: dir, seed: false });
  });
  afterAll(async () => {
    // The server stops before its directory is removed.
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The first two paths match no file written above, and the query string plays no part; both get
  // the HTML shell. A missing asset must not, or a script request would receive HTML with status
  // 200.
  it.each([
    ['/home', 200, 'text/html'],
    ['/review_trip?x=1', 200, 'text/html'],
    ['/assets/image/pin.png', 200, 'image/png'],
    ['/assets/image/categoria_nenhuma.png', 404, 'application/json'],
    ['/assets/style/nada.json', 404, 'application/json'],
    ['/assets/index-abc123.js', 404, 'application/json'],
    ['/favicon-missing.ico', 404, 'application/json'],
    ['/api/nada', 404, 'application/json'],
  ])('GET %s answers %i %s', async (path, status, type) => {
    const response = await fetch(`${sandbox.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  // Exactly one segment after /acompanhar opens acompanhar.html, with or without a trailing slash.
  // None or two fall back to index.html.
  it.each([
    ['/acompanhar/AbCdEfGhIjKlMnOpQrStUv', 'Viagem compartilhada'],
    ['/acompanhar/AbCdEfGhIjKlMnOpQrStUv/', 'Viagem compartilhada'],
    ['/acompanhar', 'Vinzaro'],
    ['/acompanhar/a/b', 'Vinzaro'],
  ])('GET %s opens the page of %s', async (path, title) => {
    const response = await fetch(`${sandbox.url}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(`<title>${title}</title>`);
  });
});
