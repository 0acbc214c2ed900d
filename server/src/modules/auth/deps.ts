import type { FastifyInstance } from 'fastify';

/** What the account services need of the service instance. */
export type AuthDeps = Pick<FastifyInstance, 'db' | 'config' | 'providers' | 'sessions' | 'log'>;

export const iso = (date: Date) => date.toISOString();
export const shifted = (date: Date, ms: number) => new Date(date.getTime() + ms).toISOString();
