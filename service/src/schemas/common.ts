// The building blocks of the route schemas. One source gives fastify its validation and
// serialisation, the published OpenAPI document, and TypeScript types (`Static<typeof X>`).
import { Type as T, type Static, type TSchema, type TUnsafe } from 'typebox';

export { T, type Static, type TSchema };

const components = new Map<string, TSchema>();

/** A record the document names once (under components/schemas) and routes refer to with `ref`. */
export function component<S extends TSchema>(name: string, schema: S): S {
  const named = { ...schema, $id: name };
  components.set(name, named);
  return named;
}

/** A reference to a named record; its type is the record's. */
export function ref<S extends TSchema>(schema: S): TUnsafe<Static<S>> {
  const name = (schema as { $id?: string }).$id;
  if (!name) throw new Error('Only a component can be referred to.');
  return T.Unsafe<Static<S>>({ $ref: `${name}#` });
}

/** Every named record, for the app to register before the routes that refer to them. */
export function allComponents(): TSchema[] {
  return [...components.values()];
}

/**
 * A text with a known set of values. Answers are written as plain texts (a new value never breaks
 * the serialiser); requests and the contract check hold them to the set.
 */
export function oneOf<const V extends readonly string[]>(values: V, description?: string): TUnsafe<V[number]> {
  return T.Unsafe<V[number]>({ type: 'string', enum: [...values], ...(description ? { description } : {}) });
}

/**
 * A value or null. A plain text, number or flag becomes `type: [t, "null"]`, which the serialiser
 * writes without trying each branch of an anyOf in turn.
 */
export function Nullable<S extends TSchema>(schema: S): TUnsafe<Static<S> | null> {
  const type = (schema as { type?: unknown }).type;
  if (typeof type === 'string' && ['string', 'number', 'integer', 'boolean'].includes(type) && !('enum' in schema))
    return T.Unsafe<Static<S> | null>({ ...schema, type: [type, 'null'] });
  return T.Unsafe<Static<S> | null>(T.Union([schema, T.Null()]));
}

/**
 * The 400 text a field (or the whole body) answers when it fails its schema: one text for any
 * failure, or one per ajv keyword with "*" for the rest. These are the texts the app shows, so a
 * schema never puts ajv's own wording in front of a person. `status` keeps a route's own status
 * for such a failure where it is not 400 (an unusable refresh token is a 401).
 */
export type Invalid = string | { status?: number; [keyword: string]: string | number | undefined };
export const INVALID = 'x-invalid';

/** `schema` with the text its failures answer. */
export function invalidAs<S extends TSchema>(schema: S, invalid: Invalid): S {
  return { ...schema, [INVALID]: invalid };
}

/** A JSON body: an object with the given fields; other fields are ignored, never refused. */
export function Body<P extends Parameters<typeof T.Object>[0]>(properties: P, invalid: Invalid) {
  return invalidAs(T.Object(properties), invalid);
}

/** Every failure answers `{ detail }`: a text, or for a few answers the app acts on, an object with a code. */
export const ErrorAnswer = component('Error', T.Object(
  {
    detail: T.Union([
      T.String(),
      T.Object(
        { message: T.String(), code: T.Optional(T.String({ description: 'What the app acts on, such as "email_unverified".' })) },
        { additionalProperties: true },
      ),
    ]),
  },
  { description: 'A failure: `detail` is the text to show, or an object whose `message` is.' },
));

/** The path parameter of a record; anything but a positive whole number answers 404, never 400. */
export const IdParams = T.Object({ id: T.String({ description: 'The record id.' }) });

export const Message = T.Object({ message: T.String({ description: 'A sentence to show.' }) });
export const Ok = T.Object({ ok: T.Boolean() });

/** A short-lived signed link to a document on the service's origin. */
export const SignedLink = T.Object({
  url: T.String({ description: 'A signed address on the service origin, valid for `expires_in` seconds.' }),
  expires_in: T.Integer(),
});

/** A file sent with a message: what the app shows before opening it. */
export const Attachment = T.Object({ name: T.String(), size: T.Integer(), mime_type: T.String(), is_image: T.Boolean() });

/** What an upload may hold, in words for the document. */
export const PHOTO_UPLOAD = 'A JPEG, PNG, WebP or HEIC picture, at most 10 MB.';
export const FILE_UPLOAD = 'A JPEG, PNG, WebP, HEIC picture or a PDF, at most 10 MB.';

/** A text or number field the app sends either way (form fields arrive as texts). */
export const IdValue = T.Union([T.Integer(), T.String()]);
export const NumberValue = T.Union([T.Number(), T.String()]);

export type Status = 200 | 201 | 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429;

/** A multipart upload: one file under `file` and text fields. */
export interface Multipart {
  file: string;
  fields?: Record<string, TSchema>;
  /** What may be sent, in words. */
  accepts: string;
}

/** One route of the API, keyed "METHOD /path" below the API prefix. */
export interface RouteSpec {
  summary: string;
  description: string;
  /** Open without a bearer token (sign-in, registration, the token refresh). */
  open?: boolean;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  multipart?: Multipart;
  /** The success answer (200 unless `status` says otherwise). */
  answer: TSchema;
  status?: 200 | 201;
  /** Failures this route answers besides 401 (routes behind a token) and 500. */
  errors: Status[];
}

export type RouteSpecs = Record<string, RouteSpec>;
