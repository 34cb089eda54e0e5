// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAd } from '../platform/platform';
import type { WebAdSdk } from '../platform/web_ad_sdk';

afterEach(() => {
  cleanup();
  vi.doUnmock('./ad_overlay_view');
  vi.resetModules();
});

function rewarded(sdk: WebAdSdk): Promise<RewardedAd> {
  return new Promise((resolve, reject) => sdk.loadRewarded('r', {}, resolve, reject));
}

/** The host and what it shares with the test, imported afresh: its drawing is not fetched yet. */
async function fresh() {
  const host = await import('./ad_overlay_host');
  const { WebAdSdk } = await import('../platform/web_ad_sdk');
  const { setLogSink } = await import('../services/log');
  const { AdService } = await import('../services/ad_service');
  return { ...host, WebAdSdk, setLogSink, AdService };
}

describe('AdOverlayHost before its drawing is loaded', () => {
  it('draws the first ad of the page once its drawing arrives, and closes it as usual', async () => {
    const { AdOverlayHost, AdService, texts, WebAdSdk } = await fresh();
    const sdk = new WebAdSdk({ behaviour: 'countdown:30,delay:0', storage: null });
    render(<AdOverlayHost sdk={sdk} ads={new AdService(sdk)} />);
    const ad = await rewarded(sdk);
    const onDismissed = vi.fn();
    ad.setCallbacks({ onDismissed });
    act(() => ad.show(() => undefined));
    // The ad has asked for its drawing; this waits for that same fetch (however long a busy
    // machine takes over it), and the wait below is for the drawing only.
    await act(() => import('./ad_overlay_view'));
    expect(await screen.findByText(texts.label)).toBeInTheDocument();
    expect(screen.getByTestId('ad-countdown')).toBeInTheDocument();
    // The overlay is announced once it has registered as the open one, an effect after it is drawn.
    fireEvent.click(await screen.findByRole('button', { name: texts.close }));
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
  });

  it('ends an ad it cannot draw as closed early, without a reward, and says why in the log', async () => {
    vi.doMock('./ad_overlay_view', () => {
      throw new Error('chunk missing');
    });
    const { AdOverlayHost, AdService, texts, WebAdSdk, setLogSink } = await fresh();
    const lines: string[] = [];
    const stopLog = setLogSink((line) => lines.push(line));
    try {
      const sdk = new WebAdSdk({ behaviour: 'countdown:1,delay:0', storage: null });
      render(<AdOverlayHost sdk={sdk} ads={new AdService(sdk)} />);
      const ad = await rewarded(sdk);
      const dismissed = new Promise<void>((resolve) => ad.setCallbacks({ onDismissed: () => resolve() }));
      const onEarned = vi.fn();
      act(() => ad.show(onEarned));
      await act(() => dismissed);
      expect(onEarned).not.toHaveBeenCalled();
      expect(lines.some((line) => line.startsWith(texts.viewFailed))).toBe(true);
      expect(screen.queryByTestId('ad-overlay')).toBeNull();
    } finally {
      stopLog();
    }
  });
});
