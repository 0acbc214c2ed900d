import type { FastifyInstance } from 'fastify';

/** What a module's service functions receive: the one way services reach the database, settings and providers. */
export type ServiceDeps = Pick<FastifyInstance, 'db' | 'config' | 'providers' | 'log'>;
