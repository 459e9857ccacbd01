/*
 * Saves a card through the API, then searches the store dump, the captured process output and the
 * successful reply for its number and code. Output is collected from before the sandbox starts,
 * with request logs on, so `captured` covers the whole run. Two refused attempts come before the
 * search so that their traces are in the dump and logs too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../server.js';
import { api, dumpDatabase, newPassenger, startSandbox, type Passenger } from '../../test/operator.js';

const NUMBER = '4532 0151 1283 0366';
const DIGITS = NUMBER.replace(/ /g, '');
const CVV = '739';

let sandbox: Sandbox;
let ana: Passenger;
const captured: string[] = [];

beforeAll(async () => {
  const capture = (chunk: unknown) => {
    captured.push(
      typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('utf8') : String(chunk),
    );
    return true;
  };
  // The spies go in before startSandbox so that startup lines are captured as well.
  vi.spyOn(process.stdout, 'write').mockImplementation(capture);
  vi.spyOn(process.stderr, 'write').mockImplementation(capture);
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => capture(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => capture(args.map(String).join(' ')));
  // Request logs on, as with SANDBOX_VERBOSE=1.
  sandbox = await startSandbox({ verbose: true });
  ana = await newPassenger(sandbox, 'Ana');
});

afterAll(async () => {
  // Closing comes before the restore, so output written while closing is still captured.
  await sandbox.close();
  vi.restoreAllMocks();
});

describe('a saved card', () => {
  it('leaves no card number or code in the database or the logs', async () => {
    const body = {
      keyPassageiro: ana.uid,
      donoCartao: 'ANA TEIXEIRA',
      numeroCartao: NUMBER,
      dataExpiracao: '08/2030',
      cvv: CVV,
    };
    const saved = await api(sandbox, 'metodoPagamento/salvar', body, { token: ana.idToken });
    expect(saved.status).toBe(200);
    // Refused cards (a wrong code, a wrong number) go through the same checks.
    expect(
      (await api(sandbox, 'metodoPagamento/salvar', { ...body, cvv: '73' }, { token: ana.idToken })).status,
    ).toBe(400);
    // Only the last digit differs, which moves the Luhn sum from 50 to 51, no longer a multiple of
    // ten.
    expect(
      (
        await api(
          sandbox,
          'metodoPagamento/salvar',
          { ...body, numeroCartao: '4532 0151 1283 0367' },
          { token: ana.idToken },
        )
      ).status,
    ).toBe(400);

    const database = dumpDatabase(sandbox);
    // The optional backslashes allow for JSON nested inside a JSON string.
    expect(database).toMatch(/titulo\\?":\\?"0366/); // the card itself is there
    const logs = captured.join('\n');
    expect(logs).toContain('metodoPagamento/salvar'); // the request log is really captured
    for (const haystack of [database, logs, saved.text]) {
      expect(haystack).not.toContain(DIGITS);
      expect(haystack).not.toContain(NUMBER);
      // The last four digits are kept as the title, so the first twelve are searched for
      // separately.
      expect(haystack).not.toContain(DIGITS.slice(0, 12));
      expect(haystack).not.toContain('4532015112830367');
      // Three digits can turn up by chance inside a key or timestamp, so the code counts only
      // between delimiters: "739" matches, 17390 does not.
      expect(haystack).not.toMatch(new RegExp(`["'\\s:=]${CVV}["'\\\\,}\\s]`));
      expect(haystack).not.toMatch(/cvv/i);
    }
  });
});
