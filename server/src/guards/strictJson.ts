import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false });

/** Compiles a schema with the same strict rules the routes use (no type coercion). */
export function compileStrict<T>(schema: object): { (data: unknown): data is T; errors?: unknown } {
  return ajv.compile<T>(schema);
}

/**
 * Bodies are validated without type coercion (a number is not a track id), and a JSON content type
 * with an empty body reads as no body, so DELETE without a body works whatever the client sends.
 */
export function useStrictJson(scope: FastifyInstance): void {
  scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  const defaultJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // The default parser answers through done(); its return value carries nothing.
    void defaultJson(req, text, done);
  });
  // A client that posts JSON text without naming the type gets "text/plain" from the browser.
  scope.removeContentTypeParser('text/plain');
  scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const head = text.trimStart()[0];
    if (head === '{' || head === '[') void defaultJson(req, text, done);
    else done(null, text === '' ? undefined : text);
  });
}
