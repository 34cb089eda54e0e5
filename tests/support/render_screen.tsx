/**
 * One way to put a screen on the test page: the app's own frame and route table at a location,
 * on a fresh embedded backend, with a signed-in user (by default), seeded documents and a fake
 * platform. Everything it starts is stopped when the test finishes.
 *
 *   const s = await renderScreen(paths.home, {
 *     userDocument: { displayName: 'Ayşe', dailyTournamentCount: 5, lastTournamentDate: '2025-06-10' },
 *     seed: async (store) => { await store.set(tournamentPath('t1'), { ... }); },
 *   });
 *   await s.user.click(screen.getByRole('button', { name: 'Profil' }));
 *   expect(s.path()).toBe(paths.profile);
 *
 * The location goes through the real router: the sign-in redirect applies (a visitor opening
 * "/profile" lands on "/auth"), and each screen's code loads as in the browser; the returned
 * promise waits until the first page is drawn. The ad SDK is the browser's test SDK (loads
 * answer at once, a rewarded ad earns at once and waits to be closed) unless `platform.ads`
 * hands in another; either way the app's one `AdService` (`adService`) is made over it, as at start-up.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import type { DataRouter } from 'react-router';
import { onTestFinished, vi, type Mock } from 'vitest';
import { KupantoApp } from '../../src/app/kupanto_app';
import { createAppRouter } from '../../src/app/router';
import { createEmbeddedBackend, type EmbeddedBackend, type EmbeddedBackendOptions } from '../../src/backend/embedded';
import { loadAdOverlayView } from '../../src/components/ad_overlay_host';
import { userPath, userProfileDocument } from '../../src/model';
import { MemoryAnalytics } from '../../src/platform/memory_analytics';
import type { AdSdk, Platform, Preferences, ReviewPrompt, ShareOutcome, ShareSheet, UrlOpener } from '../../src/platform/platform';
import { WebAdSdk } from '../../src/platform/web_ad_sdk';
import { AdService, initializeAds } from '../../src/services/ad_service';
import { setLogSink } from '../../src/services/log';
import type { DocumentData, DocumentStore } from '../../src/store/document_store';

export const DEFAULT_USER = { email: 'oyuncu@example.com', password: 'gizli-parola-1', displayName: 'Test Kullanıcı' } as const;

export interface ScreenUser {
  readonly email: string;
  readonly password?: string;
  readonly displayName?: string;
}

/** Preferences kept in a map the test can read and fill. */
export interface FakePreferences extends Preferences {
  readonly values: Map<string, number>;
}

/** The platform the harness hands the app; every part can be replaced through `options.platform`. */
export interface FakePlatform<A extends AdSdk = AdSdk> extends Platform {
  ads: A;
  analytics: MemoryAnalytics;
  preferences: Preferences;
  reviewPrompt: ReviewPrompt;
  urlOpener: UrlOpener;
  share: ShareSheet;
}

export interface RenderScreenOptions<A extends AdSdk = WebAdSdk> {
  /** Who is signed in: an account made (and signed in) before the app starts. `null`: a visitor. */
  readonly user?: ScreenUser | null;
  /**
   * The signed-in user's document. Left out: the one registration writes. An object: exactly
   * these fields (`uid` added when missing). `null`: no document.
   */
  readonly userDocument?: DocumentData | null;
  /** Writes documents before the app starts, on the store without access rules. */
  readonly seed?: (store: DocumentStore, context: { readonly uid: string | null; readonly backend: EmbeddedBackend }) => Promise<void>;
  /** Parts of the fake platform to replace, e.g. `{ ads: mySdk }` or `{ share: { share: vi.fn() } }`. */
  readonly platform?: Partial<Omit<FakePlatform, 'ads'>> & { ads?: A };
  /** A backend made by the test (kept running afterwards); else a fresh one from `backendOptions`. */
  readonly backend?: EmbeddedBackend;
  /** Options of the fresh backend (clock, random numbers); sign-ups are made quick by default. */
  readonly backendOptions?: EmbeddedBackendOptions;
  /** History entries before `location`, oldest first (so "back" has somewhere to go). */
  readonly history?: readonly string[];
  /** Renders in React's strict mode, as the development build does (effects run twice). */
  readonly strict?: boolean;
}

export interface RenderedScreen<A extends AdSdk = WebAdSdk> {
  readonly backend: EmbeddedBackend;
  /** The signed-in user's uid, or null for a visitor. */
  readonly uid: string | null;
  /** The store without access rules, for seeding and reading back. */
  readonly admin: DocumentStore;
  readonly ads: A;
  /** The app's one ad service, over `ads`. */
  readonly adService: AdService;
  readonly platform: FakePlatform<A> & { preferences: FakePreferences };
  readonly analytics: MemoryAnalytics;
  /** Debug-log lines written since the harness started, oldest first. */
  readonly log: string[];
  readonly router: DataRouter;
  /** A user-event session for realistic typing and clicking. */
  readonly user: ReturnType<typeof userEvent.setup>;
  readonly view: RenderResult;
  /** The location shown now (path only). */
  path(): string;
  /** Navigates as a link would and waits until the new page is drawn. */
  navigate(to: string | number): Promise<void>;
  /** Waits until the router has nothing pending (lazy screens loaded, redirects done). */
  settled(): Promise<void>;
  unmount(): void;
}

// One sink for every screen rendered in a test, so each harness sees the lines and the original
// sink comes back exactly once, whatever order the clean-ups run in.
const logListeners = new Set<string[]>();
let restoreLogSink: (() => void) | null = null;

function collectLog(): string[] {
  const lines: string[] = [];
  if (logListeners.size === 0) restoreLogSink = setLogSink((line) => logListeners.forEach((target) => target.push(line)));
  logListeners.add(lines);
  onTestFinished(() => {
    logListeners.delete(lines);
    if (logListeners.size === 0) {
      restoreLogSink?.();
      restoreLogSink = null;
    }
  });
  return lines;
}

function fakePreferences(): FakePreferences {
  const values = new Map<string, number>();
  return { values, getInt: (key) => values.get(key) ?? null, setInt: (key, value) => void values.set(key, value) };
}

/** The fake platform on its own, for tests that build their frame themselves. */
export function fakePlatform(): FakePlatform<WebAdSdk> & { preferences: FakePreferences } {
  const urlOpener: { canLaunch: Mock<UrlOpener['canLaunch']>; launchExternal: Mock<UrlOpener['launchExternal']> } = {
    canLaunch: vi.fn(async () => true),
    launchExternal: vi.fn(async () => true),
  };
  const share: { share: Mock<(text: string) => Promise<ShareOutcome | void>> } = { share: vi.fn(async () => 'shared' as const) };
  return {
    // Stored overrides of the browser build are not read: every test starts from the same ads.
    ads: new WebAdSdk({ behaviour: 'delay:0,countdown:0', storage: null }),
    analytics: new MemoryAnalytics(),
    preferences: fakePreferences(),
    reviewPrompt: { isAvailable: async () => false, requestReview: async () => undefined },
    urlOpener,
    share,
  };
}

function whenSettled(router: DataRouter): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = (): boolean => {
      const s = router.state;
      return s.initialized && s.navigation.state === 'idle' && s.revalidation === 'idle';
    };
    if (check()) {
      resolve();
      return;
    }
    const stop = router.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

export async function renderScreen<A extends AdSdk = WebAdSdk>(location: string, options: RenderScreenOptions<A> = {}): Promise<RenderedScreen<A>> {
  const log = collectLog();
  const ownBackend = options.backend === undefined;
  const backend = options.backend ?? createEmbeddedBackend({ authIterations: 1000, ...options.backendOptions });
  const admin = backend.store.privileged();

  let uid: string | null = null;
  const who = options.user === undefined ? DEFAULT_USER : options.user;
  if (who !== null) {
    const account = await backend.auth.createUserWithEmailAndPassword(who.email, who.password ?? DEFAULT_USER.password);
    uid = account.uid;
    const displayName = who.displayName ?? DEFAULT_USER.displayName;
    const document = options.userDocument === undefined ? userProfileDocument(uid, account.email, displayName) : options.userDocument;
    if (document !== null) await admin.set(userPath(uid), { uid, ...document });
  }
  await options.seed?.(admin, { uid, backend });

  // The frame's parts fetched on first use (the full-screen ad's drawing, the account picker's
  // dialog) are fetched here, before the page: on a busy machine their first fetch (a module
  // transform) can outlast any wait for what the screen draws. Their own loading is proven in
  // ad_overlay_host_loading and google_account_picker_loading.
  await Promise.all([loadAdOverlayView(), import('../../src/components/google_account_picker_dialog')]);

  const base = fakePlatform();
  const platform = { ...base, ...options.platform } as FakePlatform<A> & { preferences: FakePreferences };
  await initializeAds(platform.ads);
  const adService = new AdService(platform.ads);

  const app = createAppRouter({
    auth: backend.auth,
    analytics: platform.analytics,
    backendKind: backend.kind,
    initialEntries: [...(options.history ?? []), location],
  });
  const frame = <KupantoApp backend={backend} platform={platform} adService={adService} router={app.router} />;
  const view = render(options.strict === true ? <StrictMode>{frame}</StrictMode> : frame);

  let unmounted = false;
  const unmount = (): void => {
    if (unmounted) return;
    unmounted = true;
    view.unmount();
  };
  onTestFinished(() => {
    unmount();
    app.dispose();
    if (ownBackend) backend.dispose();
  });

  const settled = async (): Promise<void> => {
    await act(() => whenSettled(app.router));
  };
  await settled();

  return {
    backend,
    uid,
    admin,
    ads: platform.ads,
    adService,
    platform,
    analytics: platform.analytics,
    log,
    router: app.router,
    user: userEvent.setup(),
    view,
    path: () => app.router.state.location.pathname,
    async navigate(to) {
      await act(async () => {
        await (typeof to === 'number' ? app.router.navigate(to) : app.router.navigate(to));
      });
      await settled();
    },
    settled,
    unmount,
  };
}
