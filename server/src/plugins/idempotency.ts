import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import { failure } from '../errors.js';
import { findResult, forgetOldKeys, keepResult } from '../repositories/idempotency.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route creates something: a repeated `Idempotency-Key` of the same user gets the first
     * successful answer again instead of creating a second record. The route writes its record
     * through `saveOnce`, which keeps the answer in the same transaction.
     */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotencyKey?: string;
  }
}

const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_SHAPE = /^[A-Za-z0-9_.:-]{8,128}$/;
/** How long a key is remembered; a retry comes within minutes, a day is plenty. */
const KEEP_MS = 24 * 3600 * 1000;

function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`;
}

const claimOf = (request: FastifyRequest, key: string) => `${request.userId}\n${routeOf(request)}\n${key}`;

/**
 * Runs a creating route's writes and keeps their answer under the request's key, in one
 * transaction: after a crash either the record and its answer are both there, or neither is and
 * the same key may save again.
 */
export function saveOnce<T>(db: Database, request: FastifyRequest, now: number, work: () => T): T {
  return db.transaction(() => {
    const answer = work();
    const key = request.idempotencyKey;
    if (key) keepResult(db, request.userId, routeOf(request), key, JSON.stringify(answer), now);
    return answer;
  })();
}

/**
 * Registered inside the signed-in scope (it needs `request.userId`). A route opts in with
 * `{ config: { idempotent: true } }`; requests without the header run as usual.
 */
export default fp(
  async (app) => {
    const { ctx } = app;
    forgetOldKeys(ctx.db, ctx.now() - KEEP_MS);
    // Keys whose request runs now. Held in memory only: a key is in progress exactly while this
    // process works on it, so a crash or restart can never leave one claimed.
    const running = new Set<string>();

    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.routeOptions.config.idempotent) return;
      const raw = request.headers[IDEMPOTENCY_HEADER];
      const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
      if (!key) return;
      if (!KEY_SHAPE.test(key)) {
        await reply.code(200).send(failure(request, 400, 'idempotencyKeyInvalid'));
        return reply;
      }
      const kept = findResult(ctx.db, request.userId, routeOf(request), key);
      if (kept !== undefined) {
        // Through the route's own serializer, so the repeat reads exactly like the first answer.
        await reply.code(200).header('Idempotent-Replayed', 'true').send(JSON.parse(kept));
        return reply;
      }
      const claim = claimOf(request, key);
      if (running.has(claim)) {
        await reply.code(200).send(failure(request, 409, 'requestInProgress'));
        return reply;
      }
      running.add(claim);
      request.idempotencyKey = key;
    });

    // Whatever the outcome (answered, refused, connection gone), the key is no longer in progress.
    const release = async (request: FastifyRequest) => {
      const key = request.idempotencyKey;
      if (!key) return;
      request.idempotencyKey = undefined;
      running.delete(claimOf(request, key));
    };
    app.addHook('onResponse', release);
    app.addHook('onRequestAbort', release);
  },
  { name: 'idempotency', fastify: '5.x', dependencies: ['context'] },
);
