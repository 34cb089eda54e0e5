// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdSdk, InterstitialAd, RewardedAd } from '../platform/platform';
import { WebAdSdk } from '../platform/web_ad_sdk';
import { AdService } from '../services/ad_service';
import { texts, AdOverlayHost, loadAdOverlayView } from './ad_overlay_host';
import { BannerAdView, texts as bannerTexts } from './banner_ad_view';

// The overlay's drawing is fetched with the first ad; fetched here once, it draws at once.
beforeAll(async () => {
  await loadAdOverlayView();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function loaded<T>(load: (done: (ad: T) => void) => void): T {
  let ad: T | null = null;
  load((a) => (ad = a));
  act(() => vi.runOnlyPendingTimers());
  return ad!;
}

describe('AdOverlayHost', () => {
  it('draws a labelled rewarded test ad counting down, then lets the user close it after the reward', () => {
    const sdk = new WebAdSdk({ behaviour: 'countdown:2,delay:0', storage: null });
    render(<AdOverlayHost sdk={sdk} ads={new AdService(sdk)} />);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    const ad = loaded<RewardedAd>((done) => sdk.loadRewarded('r', {}, done, () => {}));
    const onEarned = vi.fn();
    const onDismissed = vi.fn();
    ad.setCallbacks({ onDismissed });
    act(() => ad.show(onEarned));
    expect(screen.getByText(texts.label)).toBeInTheDocument();
    expect(screen.getByTestId('ad-countdown')).toHaveTextContent('2');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('ad-countdown')).toHaveTextContent('1');
    act(() => vi.advanceTimersByTime(1000));
    expect(onEarned).toHaveBeenCalledTimes(1);
    expect(screen.getByText(texts.earned)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: texts.closeButton }));
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
  });

  it('closing a rewarded ad early through the close icon gives no reward', () => {
    const sdk = new WebAdSdk({ behaviour: 'countdown:5,delay:0', storage: null });
    render(<AdOverlayHost sdk={sdk} ads={new AdService(sdk)} />);
    const ad = loaded<RewardedAd>((done) => sdk.loadRewarded('r', {}, done, () => {}));
    const onEarned = vi.fn();
    act(() => ad.show(onEarned));
    fireEvent.click(screen.getByRole('button', { name: texts.close }));
    act(() => vi.advanceTimersByTime(10_000));
    expect(onEarned).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
  });

  it('draws an interstitial with a close button', () => {
    const sdk = new WebAdSdk({ behaviour: 'delay:0', storage: null });
    render(<AdOverlayHost sdk={sdk} ads={new AdService(sdk)} />);
    const ad = loaded<InterstitialAd>((done) => sdk.loadInterstitial('i', {}, done, () => {}));
    const onDismissed = vi.fn();
    ad.setCallbacks({ onDismissed });
    act(() => ad.show());
    expect(screen.getByText(texts.interstitial)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: texts.closeButton }));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('renders nothing for an SDK that draws its own ads', () => {
    const native = { createBanner: vi.fn() } as unknown as AdSdk;
    const { container } = render(<AdOverlayHost sdk={native} ads={new AdService(native)} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('BannerAdView', () => {
  it('shows a 320 × 50 box labelled as a test ad, and nothing once released', () => {
    const sdk = new WebAdSdk({ behaviour: 'delay:0', storage: null });
    const banner = sdk.createBanner('b', { width: 320, height: 50 }, {}, {});
    const { rerender } = render(<BannerAdView ad={banner} />);
    const box = screen.getByTestId('banner-ad');
    expect(box).toHaveTextContent(bannerTexts.label);
    expect(box).toHaveStyle({ width: '320px', height: '50px' });
    banner.dispose();
    rerender(<BannerAdView ad={banner} />);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });
});
