import type { Preferences } from './platform';

/**
 * The device's key-value preferences on the web: localStorage, under the preference's own key
 * ("app_open_count"), so the value survives reloads and goes when the site data is cleared.
 */
export function createWebPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    getInt(key) {
      const text = storage.getItem(key);
      if (text === null || !/^-?\d+$/.test(text.trim())) return null;
      const value = Number(text);
      return Number.isSafeInteger(value) ? value : null;
    },
    setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
      storage.setItem(key, String(value));
    },
  };
}
