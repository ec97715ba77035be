/*
 * Builds test servers on an in-memory database and registers accounts on them through the server's
 * own HTTP route, giving the tests a token to send.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';

/**
 * The caller's options are spread last, so they can replace both defaults.
 */
export async function newServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', simulatedSignIn: true, ...options });
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export interface Account {
  email: string;
  password: string;
  token: string;
  id: number;
}

let counter = 0;

/** Registers a new account and gives its credentials and access token. */
export async function registerAccount(app: FastifyInstance, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}, remoteAddress?: string): Promise<Account> {
  counter += 1;
  // The counter keeps the default addresses distinct within a test file. The fields come last and
  // may replace the e-mail or password, so the returned credentials are read from this body.
  const body = { first_name: 'Ada', last_name: 'Lovel', email: `user${counter}@example.com`, password: 'secret-1', ...fields };
  const response = await app.inject({ method: 'POST', url: '/api/v1/user/register', payload: body, headers, remoteAddress });
  if (response.statusCode !== 200) throw new Error(`register answered ${response.statusCode}: ${response.body}`);
  const profile = response.json();
  return { email: String(body.email), password: String(body.password), token: profile.access_token, id: profile.id };
}
