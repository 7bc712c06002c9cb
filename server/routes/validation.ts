import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler, FastifyInstance } from 'fastify';
import { badRequest } from '../core/errors.js';

const SHARED: Options = { useDefaults: true, removeAdditional: true, allErrors: false };

/** Deepest nesting of lists and records a JSON body may have. */
export const MAX_JSON_DEPTH = 1000;

/** True when the JSON text nests lists and records deeper than `limit`; texts inside strings do not count. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x7b || code === 0x5b) {
      if (++depth > limit) return true;
    } else if (code === 0x7d || code === 0x5d) depth--;
  }
  return false;
}

/**
 * Validates request parts against their route schemas. Path and query values are texts on
 * the wire and are converted to the types their schemas name; JSON bodies are taken as they
 * are, so a number where a name belongs is refused rather than turned into a text.
 */
export function installValidation(app: FastifyInstance): void {
  const converting = new Ajv({ ...SHARED, coerceTypes: 'array' });
  const exact = new Ajv({ ...SHARED, coerceTypes: false });
  const compiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => (httpPart === 'body' ? exact : converting).compile(schema);
  app.setValidatorCompiler(compiler);

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) done(badRequest(`The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
    else parseJson(request, text, done);
  });
}
