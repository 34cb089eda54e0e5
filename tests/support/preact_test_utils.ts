/**
 * What Testing Library takes from "react-dom/test-utils" when the app renders with Preact:
 * Preact's own `act`, which flushes renders and effects as React's does, but which resolves
 * with nothing; React's resolves with what the callback returned, and tests rely on that
 * (`const id = await act(() => create())`).
 */
import { act as preactAct } from 'preact/test-utils';

export { setupRerender, teardown } from 'preact/test-utils';

const isThenable = (value: unknown): value is PromiseLike<unknown> => typeof (value as { then?: unknown } | null)?.then === 'function';

export function act<T>(callback: () => T | PromiseLike<T>): Promise<T> {
  let value: T;
  const flushed = preactAct(() => {
    const result = callback();
    if (isThenable(result)) {
      return Promise.resolve(result).then((resolved) => {
        value = resolved as T;
      });
    }
    value = result;
    return undefined;
  });
  return flushed.then(() => value);
}
