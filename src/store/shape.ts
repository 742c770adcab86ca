/**
 * Declared shapes of stored values, with which a restored slice is checked and mended. A value
 * that fits is kept as it is, members a shape does not name included (records written by a newer
 * build keep what this one does not know). A value that does not fit takes the value given as its
 * fallback, the slice's initial value; a record is mended member by member and a list keeps the
 * items that fit, so one bad member or item does not cost its neighbours.
 */
export interface Shape<T> {
  fits(value: unknown): boolean;
  /** `value` where it fits, else the nearest value that does, built from `fallback`. */
  mend(value: unknown, fallback: T): T;
}

type Members<T> = { [K in keyof T]-?: Shape<T[K]> };

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function exact<T>(fits: (value: unknown) => boolean): Shape<T> {
  return { fits, mend: (value, fallback) => (fits(value) ? (value as T) : fallback) };
}

export const text: Shape<string> = exact((value) => typeof value === 'string');
export const flag: Shape<boolean> = exact((value) => typeof value === 'boolean');
export const num: Shape<number> = exact((value) => typeof value === 'number' && Number.isFinite(value));
export const anything: Shape<unknown> = exact(() => true);
/** Any record, whatever its members. */
export const anyRecord: Shape<Record<string, unknown>> = exact(isPlainRecord);
export const emptyRecord: Shape<Record<string, never>> = exact((value) => isPlainRecord(value) && Object.keys(value).length === 0);

export function oneOf<const V extends readonly (string | number | boolean)[]>(...values: V): Shape<V[number]> {
  return exact((value) => values.includes(value as V[number]));
}

/** One of several shapes; mending gives the fallback. */
export function either<A, B>(first: Shape<A>, second: Shape<B>): Shape<A | B> {
  return exact((value) => first.fits(value) || second.fits(value));
}

export function nullable<T>(inner: Shape<T>): Shape<T | null> {
  return {
    fits: (value) => value === null || inner.fits(value),
    mend: (value, fallback) => {
      if (value === null) return null;
      if (fallback === null) return inner.fits(value) ? (value as T) : null;
      return inner.mend(value, fallback);
    },
  };
}

/** A member that may be absent; a member present with a wrong value is mended like any other. */
export function optional<T>(inner: Shape<T>): Shape<T | undefined> {
  return {
    fits: (value) => value === undefined || inner.fits(value),
    mend: (value, fallback) => {
      if (value === undefined) return undefined;
      if (fallback === undefined) return inner.fits(value) ? (value as T) : undefined;
      return inner.mend(value, fallback);
    },
  };
}

export function list<T>(item: Shape<T>): Shape<T[]> {
  return {
    fits: (value) => Array.isArray(value) && value.every((entry) => item.fits(entry)),
    mend: (value, fallback) => {
      if (!Array.isArray(value)) return fallback;
      return value.every((entry) => item.fits(entry)) ? (value as T[]) : (value.filter((entry) => item.fits(entry)) as T[]);
    },
  };
}

function membersFit(members: Record<string, Shape<unknown>>, value: unknown): boolean {
  return isPlainRecord(value) && Object.entries(members).every(([key, shape]) => shape.fits(value[key]));
}

/**
 * A record with every member of `T` declared. Mending keeps the members that fit and gives each
 * that does not (or is missing) its value in `fallback`; an optional member without one is left out.
 */
export function record<T extends object>(members: Members<T>): Shape<T> {
  const shapes = members as unknown as Record<string, Shape<unknown>>;
  return {
    fits: (value) => membersFit(shapes, value),
    mend: (value, fallback) => {
      if (!isPlainRecord(value) || !isPlainRecord(fallback)) return fallback;
      if (membersFit(shapes, value)) return value as T;
      const mended: Record<string, unknown> = { ...value };
      for (const [key, shape] of Object.entries(shapes)) {
        if (shape.fits(value[key])) continue;
        const next = shape.mend(value[key], fallback[key]);
        if (next === undefined) delete mended[key];
        else mended[key] = next;
      }
      return mended as T;
    },
  };
}

/**
 * A record of which only the named members are checked (a server record, kept whole as it came).
 * One that does not fit is not mended: it takes the fallback, and in a list it is left out.
 */
export function entry<T extends object>(members: Partial<Members<T>>): Shape<T> {
  const shapes = members as Record<string, Shape<unknown>>;
  return exact((value) => membersFit(shapes, value));
}
