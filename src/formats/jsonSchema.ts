/**
 * The TypeScript type of a JSON schema written as a constant (`as const`), so a body the server
 * checks with a schema and the type the page builds it with come from one definition.
 *
 * Covers the parts of JSON Schema the exchanged bodies' schemas use: `type` string, integer, number,
 * boolean, array (with `items`) and object (with `properties` and `required`; the schemas close
 * their objects with `additionalProperties: false`), `enum`, `const` and `anyOf`. Limits and
 * patterns narrow what a server takes without changing the type. Anything else is `unknown`,
 * so a schema feature this does not know makes a type wider, never a wrong one.
 */
export type FromSchema<S> = S extends { readonly const: infer C }
  ? C
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly anyOf: readonly (infer A)[] }
      ? FromSchema<A>
      : S extends { readonly type: 'string' }
        ? string
        : S extends { readonly type: 'integer' | 'number' }
          ? number
          : S extends { readonly type: 'boolean' }
            ? boolean
            : S extends { readonly type: 'array'; readonly items: infer I }
              ? FromSchema<I>[]
              : S extends { readonly type: 'object'; readonly properties: infer P }
                ? ObjectOf<P, S extends { readonly required: readonly (infer R)[] } ? R : never>
                : unknown;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The members of `properties`: those named in `required` present, the others optional. */
type ObjectOf<P, Required> = Simplify<
  { -readonly [K in keyof P as K extends Required ? K : never]: FromSchema<P[K]> } & {
    -readonly [K in keyof P as K extends Required ? never : K]?: FromSchema<P[K]>;
  }
>;

/**
 * What a client may assume of an answer it has not checked against its type: each member may be
 * absent or hold anything; members of members likewise. (Reading a member of a text or a number
 * gives undefined, so `answer.summary?.passed` is safe whatever `summary` turned out to be.)
 */
export type Unchecked<T> = T extends readonly unknown[] ? unknown : T extends object ? { [K in keyof T]?: Unchecked<T[K]> } : unknown;
