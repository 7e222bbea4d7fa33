import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/** Turns a schema failure (on a route with `attachValidation`) into a Chinese 400 of the route's own words. */
export function refuseInvalid(req: FastifyRequest, message: string): void {
  if (req.validationError) throw new ApiError(400, 'BAD_REQUEST', message);
}
