// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackProvider, useSnack, type SnackApi } from './snack';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(): SnackApi {
  let api!: SnackApi;
  function Grab() {
    api = useSnack();
    return null;
  }
  render(
    <SnackProvider>
      <Grab />
    </SnackProvider>,
  );
  return api;
}

describe('SnackProvider', () => {
  it.each([
    ['error', (s: SnackApi) => s.error('Kırmızı')],
    ['refusal', (s: SnackApi) => s.refusal('Turuncu')],
    ['success', (s: SnackApi) => s.success('Yeşil')],
  ] as const)('shows a %s message in its tone', (tone, show) => {
    const snack = mount();
    act(() => show(snack));
    expect(screen.getByRole('alert')).toHaveAttribute('data-tone', tone);
  });

  it('takes a screen\'s own shade for a tone, and the tone\'s colour otherwise', () => {
    const snack = mount();
    act(() => snack.show('Kırmızı vurgu', { tone: 'error', background: '#FF5252' }));
    expect(screen.getByRole('alert')).toHaveAttribute('data-tone', 'error');
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgb(255, 82, 82)' });
    act(() => snack.error('Kırmızı'));
    expect(screen.getByRole('alert')).not.toHaveStyle({ backgroundColor: 'rgb(255, 82, 82)' });
  });

  it('stays 4 seconds, and a new message replaces the old one', () => {
    vi.useFakeTimers();
    const snack = mount();
    act(() => snack.error('Birinci'));
    act(() => snack.error('İkinci'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('İkinci');
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    // Closing, then gone once the exit transition has run.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses to be used outside its provider', () => {
    function Orphan() {
      useSnack();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow(/SnackProvider/);
  });
});
