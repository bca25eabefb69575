// One request at a time: a handler that ignores taps while its previous run is still going.

/**
 * Wraps `run` so that a call made while an earlier call has not settled does nothing and gives
 * `undefined`; once that call settles (resolved or thrown) the next call runs again.
 */
export function oneAtATime<A extends unknown[], R>(run: (...args: A) => R | Promise<R>) {
  let running = false;
  const guarded = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined;
    running = true;
    try {
      return await run(...args);
    } finally {
      running = false;
    }
  };
  /** A run is in flight. */
  Object.defineProperty(guarded, 'busy', { get: () => running });
  return guarded as typeof guarded & { readonly busy: boolean };
}
