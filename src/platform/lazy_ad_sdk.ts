import type { AdError, AdRequest, AdRequestConfiguration, AdSdk, BannerAd, BannerListener } from './platform';

const NOT_LOADED: AdError = { code: 2, message: 'Reklam modülü yüklenemedi' };

/**
 * An advertising SDK whose code is fetched with the first ad instead of with the page, so that
 * builds which never use it never download it. Start-up waits for nothing; a module that cannot
 * be fetched fails that ad and is tried again with the next.
 */
export function lazyAdSdk(load: () => Promise<AdSdk>): AdSdk {
  let configuration: AdRequestConfiguration | null = null;
  let loading: Promise<AdSdk> | null = null;
  const sdk = (): Promise<AdSdk> => {
    loading ??= load().then(
      (real) => {
        if (configuration !== null) real.setRequestConfiguration(configuration);
        return real;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    setRequestConfiguration(next) {
      configuration = { ...next };
    },
    async initialize() {},
    loadRewarded(unitId, request, onLoaded, onFailed) {
      sdk().then(
        (real) => real.loadRewarded(unitId, request, onLoaded, onFailed),
        () => onFailed(NOT_LOADED),
      );
    },
    loadInterstitial(unitId, request, onLoaded, onFailed) {
      sdk().then(
        (real) => real.loadInterstitial(unitId, request, onLoaded, onFailed),
        () => onFailed(NOT_LOADED),
      );
    },
    createBanner(unitId, size, request, listener) {
      return new LazyBanner(sdk, unitId, size, request, listener);
    },
  };
}

class LazyBanner implements BannerAd {
  private inner: BannerAd | null = null;
  private started = false;
  private released = false;
  readonly width: number;
  readonly height: number;

  constructor(
    private readonly sdk: () => Promise<AdSdk>,
    readonly unitId: string,
    size: { width: number; height: number },
    private readonly request: AdRequest,
    private readonly listener: BannerListener,
  ) {
    this.width = size.width;
    this.height = size.height;
  }

  get disposed(): boolean {
    return this.released;
  }

  load(): void {
    if (this.started || this.released) return;
    this.started = true;
    this.sdk().then(
      (real) => {
        if (this.released) return;
        this.inner = real.createBanner(this.unitId, { width: this.width, height: this.height }, this.request, this.listener);
        this.inner.load();
      },
      () => {
        if (!this.released) this.listener.onFailedToLoad?.(NOT_LOADED);
      },
    );
  }

  showIn(host: HTMLElement): () => void {
    return this.inner?.showIn?.(host) ?? (() => undefined);
  }

  dispose(): void {
    this.released = true;
    this.inner?.dispose();
  }
}
