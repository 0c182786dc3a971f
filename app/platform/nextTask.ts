/**
 * A lazy component's loader whose module is evaluated in one task and mounted in the next, so
 * that a large pop-up showing by itself does not block input for the two together. (A module of
 * its own: in idle.ts it was code of the entry that only the recycle home uses.)
 */
export function mountInNextTask<T>(load: () => Promise<T>): () => Promise<T> {
  return () => load().then((module) => new Promise<T>((resolve) => setTimeout(() => resolve(module), 0)));
}
