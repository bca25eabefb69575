// A port whose every method is async, with its adapter's code loaded on the first call: the first
// screen does not carry adapters it never uses.

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/** `methods` names every method of the port (the type checker holds the list complete). */
export function lazyPort<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loaded: Promise<T> | undefined;
  const port = () => (loaded ??= load());
  return Object.fromEntries(
    (Object.keys(methods) as (keyof T)[]).map((name) => [
      name,
      async (...args: unknown[]) => {
        const p = await port();
        return (p[name] as (...a: unknown[]) => Promise<unknown>)(...args);
      },
    ]),
  ) as T;
}
