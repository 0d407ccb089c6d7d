import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../errors.js';
import { userIdForToken } from '../repositories/sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of the signed-in scope: answers 401 unless the token names a live session. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `requireUser`; only meaningful on signed-in routes. */
    userId: number;
  }
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', 0);
    // Runs as onRequest, so a signed-out request is refused before its body is read or validated.
    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const { ctx } = app;
      const userId = userIdForToken(ctx.db, tokenOf(request), ctx.now());
      if (userId === undefined) {
        await reply.code(401).send(failure(request, 401, 'sessionExpired'));
        return;
      }
      request.userId = userId;
    });
  },
  { name: 'auth', fastify: '5.x', dependencies: ['context'] },
);
