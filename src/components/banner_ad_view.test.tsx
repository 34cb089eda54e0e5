// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '../config/paths';
import { tournamentPath } from '../model';
import { GptAdSdk, type TagHolder } from '../platform/gpt_ad_sdk';
import { FakeGoogletag } from '../../tests/support/fake_googletag';
import type { DocumentStore } from '../store/document_store';
import { renderScreen } from '../../tests/support/render_screen';

/** Google's banners on both hosts, over the fake tag; the page counts as drawn at once. */
function googleAds() {
  const holder: TagHolder = {};
  const fake = new FakeGoogletag(document);
  const sdk = new GptAdSdk({ holder, afterFirstPaint: (start) => start(), loadScript: async () => fake.arrive(holder) });
  const banner = async () => {
    await waitFor(() => expect(fake.requested('display')).toHaveLength(1));
    return fake.requested('display')[0]!;
  };
  return { fake, sdk, banner };
}

const hosts = [
  { name: 'home', path: paths.home, options: { userDocument: { displayName: 'Ayşe' } } },
  {
    name: 'tournament page',
    path: paths.tournament('t1'),
    options: { user: null, seed: async (store: DocumentStore) => store.set(tournamentPath('t1'), { id: 't1', title: 'Reklam' }) },
  },
] as const;

describe('BannerAdView with Google’s banners', () => {
  it.each(hosts)('$name: a filled 320 × 50 banner gets its area, and Google’s frame is laid over it, never moved into it', async ({ path, options }) => {
    const ads = googleAds();
    const s = await renderScreen(path, { ...options, platform: { ads: ads.sdk } });
    const slot = await ads.banner();
    expect(slot.size).toEqual([320, 50]);
    expect(screen.queryByTestId('banner-area')).toBeNull();

    act(() => ads.fake.fill(slot));
    const area = await screen.findByTestId('banner-area');
    const box = document.getElementById(slot.divId!)!;
    expect(area.contains(box)).toBe(false);
    expect(box.querySelector('iframe')).not.toBeNull();
    expect(screen.queryByText('Test Reklamı')).toBeNull();

    // Leaving the page releases the slot and takes the drawn box away.
    s.unmount();
    expect(slot.destroyed).toBe(true);
    expect(document.getElementById(slot.divId!)).toBeNull();
  });

  it.each(hosts)('$name: an unfilled banner leaves no area (the tournament page logs it)', async ({ name, path, options }) => {
    const ads = googleAds();
    const s = await renderScreen(path, { ...options, platform: { ads: ads.sdk } });
    const slot = await ads.banner();
    act(() => ads.fake.leaveEmpty(slot));
    await waitFor(() => expect(document.getElementById(slot.divId!)).toBeNull());
    expect(screen.queryByTestId('banner-area')).toBeNull();
    if (name === 'tournament page') await waitFor(() => expect(s.log).toContain('Detay Sayfası Banner Hatası: [3] Reklam bulunamadı (no fill)'));
    else expect(s.log.filter((line) => line.includes('Banner'))).toEqual([]);
  });
});
