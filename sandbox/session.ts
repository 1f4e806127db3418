import type { FastifyRequest } from 'fastify';
import type { UserRow } from './account-store';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (login, password reset). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user of a request that passed the session check. */
    sessionUser?: UserRow;
  }
}

/** The signed-in user; only for routes behind the session check. */
export function sessionUser(request: FastifyRequest): UserRow {
  const user = request.sessionUser;
  if (!user) throw new Error(`no session on ${request.url}`);
  return user;
}

/** The token of an "Authorization: Bearer <token>" header; empty when there is none. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? '';
}
