// Route modules of the two API listeners: one import and one array entry each.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import auth from './main/auth';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

export const mainRoutes: RouteModule[] = [
  auth,
];

export const engineRoutes: RouteModule[] = [
];
