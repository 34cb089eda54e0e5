/**
 * Which advertisements a build serves. A build that talks to Firebase and names at least one
 * Google Publisher Tag ad unit path (`VITE_GPT_AD_UNIT_BANNER`, `VITE_GPT_AD_UNIT_REWARDED`)
 * serves Google's ads; every other build (no paths, or the embedded backend) keeps the app's own
 * test advertisements, whose unit ids are the `VITE_AD_UNIT_*` settings.
 */
import type { EnvRecord } from './emulators';

export type AdNetwork = 'google-publisher-tag' | 'test';

export interface AdUnits {
  readonly banner: string;
  readonly interstitial: string;
  readonly rewarded: string;
}

export interface AdSettings {
  readonly network: AdNetwork;
  /** The units of that network; an empty one is a format the network does not serve here. */
  readonly units: AdUnits;
}

export const GPT_BANNER_SETTING = 'VITE_GPT_AD_UNIT_BANNER';
export const GPT_REWARDED_SETTING = 'VITE_GPT_AD_UNIT_REWARDED';

/** The advertising SDK's public test units, the test ads' defaults. */
export const TEST_AD_UNITS: AdUnits = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
};

function value(env: EnvRecord, name: string): string {
  return (env[name] ?? '').trim();
}

export function adSettingsOf(env: EnvRecord): AdSettings {
  const firebase = value(env, 'VITE_FIREBASE_API_KEY') !== '' && value(env, 'VITE_FIREBASE_PROJECT_ID') !== '';
  const banner = value(env, GPT_BANNER_SETTING);
  const rewarded = value(env, GPT_REWARDED_SETTING);
  if (firebase && (banner !== '' || rewarded !== '')) {
    // Google decides itself when its web interstitial shows, so none is ever asked for on demand.
    return { network: 'google-publisher-tag', units: { banner, rewarded, interstitial: '' } };
  }
  return {
    network: 'test',
    units: {
      banner: value(env, 'VITE_AD_UNIT_BANNER') || TEST_AD_UNITS.banner,
      interstitial: value(env, 'VITE_AD_UNIT_INTERSTITIAL') || TEST_AD_UNITS.interstitial,
      rewarded: value(env, 'VITE_AD_UNIT_REWARDED') || TEST_AD_UNITS.rewarded,
    },
  };
}
