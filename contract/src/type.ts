import type { Type as TypeBox } from 'typebox';

/**
 * The TypeBox builders the schemas use, typed as TypeBox's own (so `Static<>` and the service's
 * type provider see the same types) but written as plain JSON-schema objects: the app carries
 * the schemas into its first screen, and TypeBox's builder alone weighs more than all of them.
 * Markers TypeBox keeps off the JSON (`~kind`, `~optional`) are kept off it here too.
 */
type Builders = Pick<
  typeof TypeBox,
  | 'Array'
  | 'Boolean'
  | 'Integer'
  | 'Literal'
  | 'Null'
  | 'Number'
  | 'Object'
  | 'Optional'
  | 'Partial'
  | 'Record'
  | 'String'
  | 'Union'
  | 'Unknown'
  | 'Unsafe'
>;

type Schema = Record<string, unknown>;

const mark = (schema: Schema, key: string, value: unknown): Schema =>
  Object.defineProperty(schema, key, { value, writable: true, configurable: true });

const kind = (name: string, schema: Schema) => mark(schema, '~kind', name);

/** True for a property schema made by `Optional`. */
export const isOptional = (schema: object) => (schema as Schema)['~optional'] === true;

function object(properties: Record<string, Schema>, options: Schema = {}): Schema {
  const required = Object.keys(properties).filter((k) => !isOptional(properties[k]));
  return kind('Object', {
    type: 'object',
    ...(required.length ? { required } : {}),
    properties,
    ...options,
  });
}

function copy(schema: Schema): Schema {
  const out: Schema = { ...schema };
  const k = schema['~kind'];
  return k === undefined ? out : kind(k as string, out);
}

const lite = {
  Array: (items: Schema, options: Schema = {}) =>
    kind('Array', { type: 'array', items, ...options }),
  Boolean: (options: Schema = {}) => kind('Boolean', { type: 'boolean', ...options }),
  Integer: (options: Schema = {}) => kind('Integer', { type: 'integer', ...options }),
  Literal: (value: unknown, options: Schema = {}) =>
    kind('Literal', { type: typeof value, const: value, ...options }),
  Null: (options: Schema = {}) => kind('Null', { type: 'null', ...options }),
  Number: (options: Schema = {}) => kind('Number', { type: 'number', ...options }),
  Object: object,
  Optional: (schema: Schema) => mark(copy(schema), '~optional', true),
  Partial: (schema: Schema) => {
    const properties: Record<string, Schema> = {};
    for (const [k, v] of Object.entries(schema.properties as Record<string, Schema>))
      properties[k] = lite.Optional(v);
    const { type: _type, required: _required, properties: _props, ...options } = schema;
    return object(properties, options);
  },
  Record: (_key: Schema, value: Schema, options: Schema = {}) =>
    kind('Record', { type: 'object', patternProperties: { '^.*$': value }, ...options }),
  String: (options: Schema = {}) => kind('String', { type: 'string', ...options }),
  Union: (anyOf: Schema[], options: Schema = {}) => kind('Union', { anyOf, ...options }),
  Unknown: (options: Schema = {}) => kind('Unknown', { ...options }),
  Unsafe: (schema: Schema) => mark({ ...schema }, '~unsafe', null),
};

export const Type = lite as unknown as Builders;
