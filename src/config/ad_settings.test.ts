import { describe, expect, it } from 'vitest';
import { adSettingsOf, TEST_AD_UNITS } from './ad_settings';

const FIREBASE = { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'kupanto' };
const PATHS = { VITE_GPT_AD_UNIT_BANNER: ' /1234567/kupanto/banner ', VITE_GPT_AD_UNIT_REWARDED: '/1234567/kupanto/rewarded' };

describe('adSettingsOf', () => {
  it.each([
    ['no settings', {}],
    ['Firebase without ad unit paths', FIREBASE],
    ['ad unit paths on the embedded build', PATHS],
    ['paths but a Firebase configuration without its project', { ...PATHS, VITE_FIREBASE_API_KEY: 'key' }],
  ])('keeps the test ads with %s', (_name, env) => {
    expect(adSettingsOf(env)).toEqual({ network: 'test', units: TEST_AD_UNITS });
  });

  it('serves Google Publisher Tag on a Firebase build with its paths, and never an interstitial on request', () => {
    expect(adSettingsOf({ ...FIREBASE, ...PATHS })).toEqual({
      network: 'google-publisher-tag',
      units: { banner: '/1234567/kupanto/banner', rewarded: '/1234567/kupanto/rewarded', interstitial: '' },
    });
  });

  it('with one path only, the other format has no unit (and is not shown)', () => {
    expect(adSettingsOf({ ...FIREBASE, VITE_GPT_AD_UNIT_REWARDED: '/1/r' }).units).toEqual({ banner: '', rewarded: '/1/r', interstitial: '' });
  });

  it('the test ads take their own unit ids when given', () => {
    expect(adSettingsOf({ VITE_AD_UNIT_BANNER: 'ca-app-pub-1/2' }).units.banner).toBe('ca-app-pub-1/2');
  });
});
