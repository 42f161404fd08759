import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Schema pieces shared by the routes of every server. */

/** A Fastify instance whose route types come from the routes' own JSON schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

export const errorReply = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
  additionalProperties: false,
} as const;

/** Every failure answers with its message only; nothing else of an error object reaches a caller. */
export const errorReplies = { '4xx': errorReply, '5xx': errorReply } as const;

/** A stored catalogue record, passed on whole: the app's readers decide what its fields mean. */
export const record = { type: 'object', additionalProperties: true } as const;

export const recordWithId = { type: 'object', required: ['id'], additionalProperties: true } as const;

export const tracksReply = {
  type: 'object',
  required: ['tracks'],
  properties: { tracks: { type: 'array', items: recordWithId } },
  additionalProperties: false,
} as const;

export const healthReply = {
  type: 'object',
  required: ['ok', 'env'],
  properties: { ok: { type: 'boolean' }, env: { type: 'string', enum: ['production', 'staging'] } },
  additionalProperties: false,
} as const;

export const clearedReply = {
  type: 'object',
  required: ['cleared'],
  properties: { cleared: { type: 'integer' } },
  additionalProperties: false,
} as const;
