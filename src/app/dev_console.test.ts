import { describe, expect, it } from 'vitest';
import { createEmbeddedBackend } from '../backend/embedded';
import { MemoryAnalytics } from '../platform/memory_analytics';
import { WebAdSdk } from '../platform/web_ad_sdk';
import { installDevConsole } from './dev_console';

describe('installDevConsole', () => {
  it('puts the outbox, the test-ad SDK and makeAdmin beside the backend', async () => {
    const backend = createEmbeddedBackend();
    const ads = new WebAdSdk({ storage: null });
    const target = {} as Window;
    installDevConsole({ backend, analytics: new MemoryAnalytics(), ads }, target);
    const kupanto = target.kupanto!;

    expect(kupanto.outbox()).toEqual([]);
    await backend.auth.createUserWithEmailAndPassword('posta@example.com', 'parola1');
    await backend.auth.sendEmailVerification();
    expect(kupanto.outbox()).toMatchObject([{ to: 'posta@example.com', kind: 'verifyEmail' }]);

    // Drives the running app's ads: the next loads follow the new behaviour.
    expect(kupanto.ads).toBe(ads);
    kupanto.ads!.setBehaviour('fail,delay:7');
    expect(ads.behaviour()).toMatchObject({ fail: true, delayMs: 7 });

    expect((await kupanto.makeAdmin!('posta@example.com')).createdDocument).toBe(true);
    backend.dispose();
  });
});
