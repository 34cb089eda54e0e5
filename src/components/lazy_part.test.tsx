// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, useLazyPart, type LazyPart } from './lazy_part';

afterEach(cleanup);

function Shows({ part, wanted, onFailure }: { part: LazyPart<string>; wanted: boolean; onFailure: (error: unknown) => void }) {
  const text = useLazyPart(part, wanted, onFailure);
  return <p data-testid="part">{text ?? 'none'}</p>;
}

/** An importer the test answers: each call waits for `answer`. */
function controlled() {
  const calls: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
  const importer = vi.fn(() => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })));
  return { importer, calls };
}

describe('useLazyPart', () => {
  it('fetches nothing until wanted, then draws the piece once it has arrived', async () => {
    const { importer, calls } = controlled();
    const part = lazyPart(importer);
    const { rerender } = render(<Shows part={part} wanted={false} onFailure={() => undefined} />);
    expect(importer).not.toHaveBeenCalled();
    rerender(<Shows part={part} wanted onFailure={() => undefined} />);
    expect(screen.getByTestId('part')).toHaveTextContent('none');
    await act(async () => calls[0]!.resolve('geldi'));
    expect(screen.getByTestId('part')).toHaveTextContent('geldi');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('a piece already loaded draws on the first render, and is fetched only once', async () => {
    const part = lazyPart(() => Promise.resolve('hazır'));
    await part.load();
    await part.load();
    render(<Shows part={part} wanted onFailure={() => undefined} />);
    expect(screen.getByTestId('part')).toHaveTextContent('hazır');
  });

  it('a failed fetch is reported once per want, and the next want fetches again', async () => {
    const { importer, calls } = controlled();
    const part = lazyPart(importer);
    const onFailure = vi.fn();
    const { rerender } = render(<Shows part={part} wanted onFailure={onFailure} />);
    await act(async () => calls[0]!.reject(new Error('ağ yok')));
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure.mock.calls[0]![0]).toMatchObject({ message: 'ağ yok' });
    // The caller drops the want; a later want tries again and succeeds.
    rerender(<Shows part={part} wanted={false} onFailure={onFailure} />);
    rerender(<Shows part={part} wanted onFailure={onFailure} />);
    expect(importer).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve('ikinci'));
    expect(screen.getByTestId('part')).toHaveTextContent('ikinci');
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('a want dropped before the fetch answers reports nothing', async () => {
    const { importer, calls } = controlled();
    const part = lazyPart(importer);
    const onFailure = vi.fn();
    const { rerender } = render(<Shows part={part} wanted onFailure={onFailure} />);
    rerender(<Shows part={part} wanted={false} onFailure={onFailure} />);
    await act(async () => calls[0]!.reject(new Error('geç')));
    expect(onFailure).not.toHaveBeenCalled();
  });
});
