/**
 * Two tabs of the embedded backend (one browser's storage) entering the same semi-final with
 * different winners at once, twenty times: every bracket comes out consistent and the tab whose
 * result did not stand is told.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testBrowsers } from '../../tests/support/browsers';
import { OWNER, deviceBackend, expectConsistent, raceOnce, seedRaceCup } from '../../tests/support/cup_race';
import { setLogSink } from './log';
import { KUPANTO_RULES } from '../store/access_rules';
import { MemoryStore } from '../store/memory_store';

const opened: MemoryStore[] = [];

afterEach(async () => {
  for (const store of opened.splice(0)) {
    await store.flush();
    store.dispose();
  }
});

describe.each(testBrowsers)('two tabs (%s) entering one semi-final at once', (_name, makeBrowser) => {
  it('leave 20 consistent brackets out of 20, and the tab whose result did not stand hears so', async () => {
    const restore = setLogSink(() => undefined);
    try {
      const browser = makeBrowser();
      const tab = async (): Promise<MemoryStore> => {
        const store = new MemoryStore({ policy: KUPANTO_RULES, currentUid: () => OWNER, persistence: browser.tab() });
        opened.push(store);
        await store.ready();
        return store;
      };
      const [first, second] = [await tab(), await tab()];
      let lost = 0;
      for (let trial = 0; trial < 20; trial++) {
        const cup = await seedRaceCup(first.privileged());
        // The other tab has heard of the cup, as its open page would have.
        for (let i = 0; i < 500 && (await second.privileged().get(`tournaments/${cup.id}/fixtures/${cup.other.id}`)).exists === false; i++) {
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        const saves = await raceOnce(cup, [deviceBackend(first, 'embedded'), deviceBackend(second, 'embedded')], () => Promise.all([first.idle(), second.idle()]).then(() => undefined), first.privileged());
        await expectConsistent(first.privileged(), cup, saves);
        await expectConsistent(second.privileged(), cup, saves);
        if (saves.some((save) => save.told !== null)) lost += 1;
      }
      // At the same moment, one of the two loses nearly every time.
      expect(lost).toBeGreaterThan(0);
    } finally {
      restore();
    }
  }, 60_000);
});
