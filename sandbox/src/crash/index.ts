// Crash intake: the client's crash reports, logged and kept (the last 100) for tests and the console.
// Reports come without a session, so they are counted per address, and one address holds only a
// few of the places kept: a flood from one place cannot push out the reports of everyone else.
import rateLimit from '@fastify/rate-limit';
import { z } from 'zod';
import type { FastifyPluginAsync } from 'fastify';
import { validatorCompiler, type FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { operatorOnly } from '../access.js';

const reportSchema = z.object({
  kind: z.enum(['error', 'framework']),
  message: z.string().max(4000),
  stack: z.string().max(32000).nullable().optional(),
  url: z.string().max(2000).optional(),
  time: z.string().max(64).optional(),
});

export interface CrashRecord {
  kind: 'error' | 'framework';
  message: string;
  stack: string | null;
  url: string | null;
  /** Client time as sent. */
  time: string | null;
  /** Server time of arrival, ms since the epoch. */
  receivedAt: number;
}

export const keptCrashes = 100;
/** Of the reports kept, at most this many from one address (its newest). */
export const keptCrashesPerAddress = 10;
/** Reports one address may send per minute. */
export const CRASHES_PER_MINUTE = 20;

class TooManyReports extends Error {
  readonly statusCode = 429;
}

export interface CrashIntake {
  /** Reports received, oldest first (at most `keptCrashes`). */
  list(): CrashRecord[];
  /** Keeps a fault of the sandbox itself (one that escaped every handler) beside the clients'. */
  recordOwn(error: unknown): void;
  clear(): void;
}

/**
 * `POST /sandbox/crash` takes a report `{ kind, message, stack?, url?, time? }` and answers 204
 * (400 `{ mensagem }` when malformed). `GET /sandbox/crash` (operator only) answers
 * `{ crashes: CrashRecord[] }`; `DELETE /sandbox/crash` (operator only) empties the list.
 */
export function createCrashIntake(): { intake: CrashIntake; plugin: FastifyPluginAsync } {
  let kept: { record: CrashRecord; address: string }[] = [];

  /** Keeps a report: the oldest of its address goes when that address has its share, else the oldest. */
  function keep(record: CrashRecord, address: string): void {
    const own = kept.filter((k) => k.address === address);
    const dropped = own.length >= keptCrashesPerAddress ? own[0] : undefined;
    kept = [...kept.filter((k) => k !== dropped), { record, address }].slice(-keptCrashes);
  }
  const list = () => kept.map((k) => k.record);

  const plugin: FastifyPluginAsyncZod = async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new TooManyReports(),
    });
    app.setValidatorCompiler(validatorCompiler);
    app.setErrorHandler((error: Error & { validation?: unknown }, _request, reply) => {
      if (error instanceof TooManyReports) {
        return reply.code(429).send({ mensagem: 'Muitos relatórios de erro. Tente novamente em instantes.' });
      }
      if (error.validation) return reply.code(400).send({ mensagem: 'Relatório de erro inválido.' });
      throw error;
    });

    const perAddress = { max: CRASHES_PER_MINUTE, timeWindow: 60_000 };
    const route = { bodyLimit: 64 * 1024, config: { rateLimit: perAddress }, schema: { body: reportSchema } };
    app.post('/', route, async (request, reply) => {
      const report = request.body;
      const record: CrashRecord = {
        kind: report.kind,
        message: report.message,
        stack: report.stack ?? null,
        url: report.url ?? null,
        time: report.time ?? null,
        receivedAt: Date.now(),
      };
      keep(record, request.ip);
      app.sandbox.log(
        `crash (${record.kind}): ${oneLine(record.message)}${record.url ? ` at ${record.url}` : ''}`,
      );
      return reply.code(204).send();
    });

    app.get('/', { onRequest: operatorOnly }, async () => ({ crashes: list() }));

    app.delete('/', { onRequest: operatorOnly }, async (_request, reply) => {
      kept = [];
      return reply.code(204).send();
    });
  };

  const intake: CrashIntake = {
    list,
    recordOwn(error) {
      const record: CrashRecord = {
        kind: 'error',
        message: error instanceof Error ? error.message : 'sandbox fault',
        stack: error instanceof Error ? (error.stack ?? null) : null,
        url: 'sandbox',
        time: new Date().toISOString(),
        receivedAt: Date.now(),
      };
      keep(record, 'sandbox');
    },
    clear: () => {
      kept = [];
    },
  };
  return { intake, plugin };
}

function oneLine(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}
