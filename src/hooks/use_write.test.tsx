// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useWrite } from './use_write';

/** A write the test ends by hand. */
function controlled() {
  const runs: Array<{ args: unknown[]; resolve: (value: string) => void; reject: (error: unknown) => void }> = [];
  const write = (...args: unknown[]) => new Promise<string>((resolve, reject) => runs.push({ args, resolve, reject }));
  return { runs, write };
}

describe('useWrite', () => {
  it('is pending while a run is under way, and hands back its result', async () => {
    const { runs, write } = controlled();
    const { result } = renderHook(() => useWrite(write));
    expect(result.current).toMatchObject({ pending: false, error: null });

    let done!: Promise<string>;
    act(() => {
      done = result.current.run('a', 1);
    });
    expect(result.current.pending).toBe(true);
    expect(runs[0]!.args).toEqual(['a', 1]);
    await act(async () => runs[0]!.resolve('kaydedildi'));
    expect(await done).toBe('kaydedildi');
    expect(result.current).toMatchObject({ pending: false, error: null });
  });

  it('keeps a failure until the next run starts, and rejects with it', async () => {
    const { runs, write } = controlled();
    const { result } = renderHook(() => useWrite(write));
    const failure = new Error('permission-denied');

    let first!: Promise<string>;
    act(() => {
      first = result.current.run();
      first.catch(() => undefined);
    });
    await act(async () => runs[0]!.reject(failure));
    await expect(first).rejects.toBe(failure);
    expect(result.current).toMatchObject({ pending: false, error: failure });

    act(() => void result.current.run().catch(() => undefined));
    expect(result.current).toMatchObject({ pending: true, error: null });
  });

  it('stays pending until the last of overlapping runs has ended', async () => {
    const { runs, write } = controlled();
    const { result } = renderHook(() => useWrite(write));
    act(() => {
      void result.current.run('x');
      void result.current.run('y');
    });
    await act(async () => runs[0]!.resolve('x'));
    expect(result.current.pending).toBe(true);
    await act(async () => runs[1]!.resolve('y'));
    expect(result.current.pending).toBe(false);
  });

  it("runs the latest render's write", async () => {
    const calls: string[] = [];
    const { result, rerender } = renderHook(({ name }) => useWrite(async () => void calls.push(name)), { initialProps: { name: 'ilk' } });
    rerender({ name: 'son' });
    await act(() => result.current.run());
    expect(calls).toEqual(['son']);
  });
});
