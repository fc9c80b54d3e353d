import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { IsCodec, type Static, type StaticDecode, type TCodec, type TSchema } from 'typebox';
import { badRequest, FieldErrors, HttpError } from '../lib/errors';

/**
 * Handlers see the decoded values (numbers, trimmed text), replies are typed by their schema.
 * The stock TypeBox provider types requests by the wire form, which here is looser on purpose.
 */
export interface ContractTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

type Part = Record<string, unknown>;

function codecsOf(schema: unknown, where: string): [string, TCodec][] {
  const properties = (schema as { properties?: Record<string, unknown> }).properties;
  if (!properties) throw new Error(`${where}: the schema must be an object of fields`);
  return Object.entries(properties).map(([name, prop]) => {
    if (!IsCodec(prop)) throw new Error(`${where}: field "${name}" has no reader`);
    return [name, prop];
  });
}

/**
 * Reads a request part field by field with each field's reader. Every bad field is collected so
 * the reply can name them all; a non-400 refusal (an unknown path id) answers at once.
 */
function readPart(fields: [string, TCodec][], data: unknown) {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { error: badRequest('not_object') };
  }
  const value: Part = {};
  const bad: [string, HttpError][] = [];
  for (const [name, codec] of fields) {
    const raw = Object.hasOwn(data, name) ? (data as Part)[name] : undefined;
    try {
      value[name] = codec['~codec'].decode(raw);
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      if (err.statusCode !== 400) return { error: err };
      bad.push([name, err]);
    }
  }
  return bad.length ? { error: new FieldErrors(bad) } : { value };
}

/** Route schemas drive validation through their field readers; no Ajv coercion anywhere. */
export function registerContract(app: FastifyInstance) {
  app.setValidatorCompiler(({ schema, method, url, httpPart }) => {
    const fields = codecsOf(schema, `${method} ${url} ${httpPart ?? ''}`);
    return (data: unknown) => readPart(fields, data);
  });
  // a request without a body reads as {}, so optional fields stay optional
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined) request.body = {};
    done();
  });
}
