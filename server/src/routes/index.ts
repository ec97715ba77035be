import type { FastifyPluginAsync } from 'fastify';
import accounts from './accounts';
import feedback from './feedback';
import health from './health';
import pages from './pages';
import posts from './posts';
import records from './records';
import simIdentity from './sim-identity';

/** Route plugins mounted under the API root "/api/v1"; add one import and one entry per area. */
export const apiRoutes: FastifyPluginAsync[] = [
  health,
  accounts,
  records,
  feedback,
];

/** Route plugins mounted at the web root (web pages, feeds). */
export const rootRoutes: FastifyPluginAsync[] = [
  pages,
  posts,
];

/** The simulated identity provider of the social sign-ins; mounted only when asked for. */
export const simulatedSignInRoutes: FastifyPluginAsync[] = [simIdentity];
