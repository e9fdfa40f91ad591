// Every handler body runs under this guard: an exception goes to the exception
// handler and ends that flow; nothing of it reaches the caller.

export function guard(body: () => void): void {
  try {
    body();
  } catch (error) {
    reportException(error);
  }
}

/** Runs a guarded body later, after the caller has returned: for continuations that must not come synchronously. */
export function later(body: () => void): void {
  queueMicrotask(() => guard(body));
}

/** Wraps a handler so that its body is guarded. */
export function guarded<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args: A) => guard(() => handler(...args));
}

function reportException(error: unknown): void {
  try {
    const handler = globalThis.torvane?.exception?.handle;
    if (typeof handler === 'function') handler(error);
    else console.error(error);
  } catch (inner) {
    console.error(inner);
  }
}
