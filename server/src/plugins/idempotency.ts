import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../errors.js';
import { claimKey, forgetOldKeys, keepResult, releaseKey } from '../repositories/idempotency.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route creates something: a repeated `Idempotency-Key` of the same user gets the first
     * successful answer again instead of creating a second record.
     */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotencyKey?: string;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_SHAPE = /^[A-Za-z0-9_.:-]{8,128}$/;
/** How long a key is remembered; a retry comes within minutes, a day is plenty. */
const KEEP_MS = 24 * 3600 * 1000;

function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`;
}

/**
 * Registered inside the signed-in scope (it needs `request.userId`). A route opts in with
 * `{ config: { idempotent: true } }`; requests without the header run as usual.
 */
export default fp(
  async (app) => {
    const { ctx } = app;
    forgetOldKeys(ctx.db, ctx.now() - KEEP_MS);

    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.routeOptions.config.idempotent) return;
      const raw = request.headers[IDEMPOTENCY_HEADER];
      const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
      if (!key) return;
      if (!KEY_SHAPE.test(key)) {
        await reply.code(200).send(failure(request, 400, 'idempotencyKeyInvalid'));
        return reply;
      }
      const seen = claimKey(ctx.db, request.userId, routeOf(request), key, ctx.now());
      if (!seen) {
        request.idempotencyKey = key;
        return;
      }
      if (seen.state === 'done' && seen.body !== null) {
        await reply.code(200).header('Idempotent-Replayed', 'true').type('application/json').send(seen.body);
        return reply;
      }
      await reply.code(200).send(failure(request, 409, 'requestInProgress'));
      return reply;
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const key = request.idempotencyKey;
      if (!key) return payload;
      request.idempotencyKey = undefined;
      const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
      let succeeded = false;
      try {
        succeeded = reply.statusCode === 200 && (JSON.parse(text) as { code?: unknown }).code === 200;
      } catch {
        succeeded = false;
      }
      if (succeeded) keepResult(ctx.db, request.userId, routeOf(request), key, text);
      else releaseKey(ctx.db, request.userId, routeOf(request), key);
      return payload;
    });

    // A request that never reached onSend (the connection went away) frees its key too.
    app.addHook('onResponse', async (request) => {
      const key = request.idempotencyKey;
      if (key) releaseKey(ctx.db, request.userId, routeOf(request), key);
    });
  },
  { name: 'idempotency', fastify: '5.x', dependencies: ['context'] },
);
