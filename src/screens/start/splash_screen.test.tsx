// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../../config/paths';
import { renderScreen } from '../../../tests/support/render_screen';
import { ANIMATION_GRACE_MS, texts } from './splash_screen';

// The screen fetches its animation with a dynamic import, which a module loaded earlier in the
// file would answer from the cache: the file is replaced from the start, and each test picks
// whether it reads as itself or as broken.
const animationFile = vi.hoisted(() => ({ broken: false }));
vi.mock('../../assets/animations/giris.json', async (importOriginal) => {
  const real = (await importOriginal()) as { default: object };
  return {
    get default() {
      return animationFile.broken ? { layers: 'bozuk' } : real.default;
    },
  };
});

afterEach(() => {
  animationFile.broken = false;
});

describe('SplashScreen', () => {
  it('plays the whole animation, then replaces itself with /auth for a visitor', async () => {
    // index.html's wordmark, drawn before the scripts, gives way to the screen's own.
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    const firstFrame = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E';
    boot.innerHTML = `<img class="kb-art" alt="" src="${firstFrame}">`;
    document.body.append(boot);
    const { router } = await renderScreen(paths.splash, { user: null });
    expect(screen.getByRole('heading', { name: texts.title })).toBeTruthy();
    expect(document.getElementById('boot-splash')).toBeNull();
    // Its picture of the first frame stays in place until the player has drawn that frame.
    const picture = () => [...document.querySelectorAll('img')].filter((img) => img.getAttribute('src') === firstFrame);
    expect(picture()).toHaveLength(1);
    await waitFor(() => expect(document.querySelector('[data-testid="splash-animation"] svg')).not.toBeNull());
    await waitFor(() => expect(picture()).toHaveLength(0));
    // The animation lasts one second; part-way through we are still here.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(router.state.location.pathname).toBe('/splash');

    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'), { timeout: 4000 });
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('sends a signed-in user to / without passing /auth', async () => {
    const { router } = await renderScreen(paths.splash, { user: { email: 'kaptan@example.com', password: 'gizli-sifre-123' } });
    const seen: string[] = [];
    router.subscribe((state) => seen.push(state.location.pathname));

    await waitFor(() => expect(router.state.location.pathname).toBe('/'), { timeout: 5000 });
    expect(seen).not.toContain('/auth');
  });

  it('moves on after a short wait when the animation file is broken', async () => {
    animationFile.broken = true;
    const { router, log } = await renderScreen(paths.splash, { user: null });
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'), { timeout: ANIMATION_GRACE_MS + 2000 });
    expect(log.some((line) => line.startsWith('Animasyon yüklenemedi: '))).toBe(true);
  });
});
