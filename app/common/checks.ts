/** A form check: when `fails` holds for the form, `toast` is shown and checking stops. */
export type Check<T> = readonly [fails: (form: T) => boolean, toast: string];

/** Walks the checks in order; gives the toast of the first that fails, or null. */
export function firstFailure<T>(checks: readonly Check<T>[], form: T): string | null {
  for (const [fails, toast] of checks) if (fails(form)) return toast;
  return null;
}
