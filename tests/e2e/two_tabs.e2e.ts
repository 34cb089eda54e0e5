/**
 * Two tabs of one browser writing at the same time: every write that resolved in either tab is
 * still there after both are reloaded, and each tab hears the other's writes live. This is the
 * embedded backend's own storage in the browser, so the file runs on the embedded build only.
 */
import { expect, it } from 'vitest';
import type { StoreValue } from '../../src/store/document_store';
import { inKupanto, newPhoneContext, onlyEmbedded, openApp, signInWithEmail, useBrowser, type Page } from './harness';

const browser = useBrowser();

async function twoTabs(): Promise<[Page, Page]> {
  const context = await newPhoneContext(browser());
  const a = await context.newPage();
  const b = await context.newPage();
  await openApp(a, '/auth');
  await openApp(b, '/auth');
  return [a, b];
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.kupanto !== undefined);
}

/** Issues `count` follows from the page, one every 5 ms, and says how many resolved. */
function follow(page: Page, uid: string, prefix: string, count: number): Promise<number> {
  return inKupanto(
    page,
    async (k, arg: { uid: string; prefix: string; count: number }) => {
      const writes: Array<Promise<void>> = [];
      for (let i = 0; i < arg.count; i++) {
        const id = `${arg.prefix}-${i}`;
        // The store takes a Date as a timestamp, as the Firestore SDK does.
        const followedAt = new Date() as unknown as StoreValue;
        writes.push(k.backend.store.set(`users/${arg.uid}/followed_tournaments/${id}`, { id, title: `Turnuva ${id}`, followedAt }));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const outcomes = await Promise.allSettled(writes);
      return outcomes.filter((o) => o.status === 'fulfilled').length;
    },
    { uid, prefix, count },
  );
}

function followedCount(page: Page, uid: string): Promise<number> {
  return inKupanto(page, async (k, id: string) => (await k.backend.store.query({ collection: `users/${id}/followed_tournaments` })).length, uid);
}

onlyEmbedded.describe('two tabs of one browser', () => {
  it('keep all 80 follows of one user written 5 ms apart in both tabs at once', async () => {
    const [a, b] = await twoTabs();
    const uid = await signInWithEmail(a, 'iki-sekme@example.com');
    await expect.poll(() => inKupanto(b, (k) => k.backend.auth.currentUser?.uid ?? null), { timeout: 5000 }).toBe(uid);
    // Tab B watches the list live while both write.
    await inKupanto(
      b,
      (k, id: string) => {
        const seen = { count: -1 };
        (window as unknown as { seen: typeof seen }).seen = seen;
        k.backend.store.onQuery({ collection: `users/${id}/followed_tournaments` }, (snapshots) => {
          seen.count = snapshots.length;
        });
      },
      uid,
    );

    const [fromA, fromB] = await Promise.all([follow(a, uid, 'a', 40), follow(b, uid, 'b', 40)]);
    expect([fromA, fromB]).toEqual([40, 40]);
    await expect.poll(() => b.evaluate(() => (window as unknown as { seen: { count: number } }).seen.count), { timeout: 5000 }).toBe(80);

    await reload(a);
    await reload(b);
    expect(await followedCount(a, uid)).toBe(80);
    expect(await followedCount(b, uid)).toBe(80);
  });

  it('keep both accounts and both user documents when two tabs register at once', async () => {
    const [a, b] = await twoTabs();
    const register = (page: Page, email: string) =>
      inKupanto(
        page,
        async (k, address: string) => {
          const user = await k.backend.auth.createUserWithEmailAndPassword(address, 'gizli-sifre-123');
          // The document registration writes (past the rules: the tabs share one session, and
          // the other tab's sign-in may already have taken it over).
          await k.backend.store.privileged().set(`users/${user.uid}`, { uid: user.uid, email: address, displayName: address, isPremium: false, dailyTournamentCount: 0 });
          return user.uid;
        },
        email,
      );
    const [uidA, uidB] = await Promise.all([register(a, 'sekme-a@example.com'), register(b, 'sekme-b@example.com')]);
    expect(uidA).not.toBe(uidB);

    await reload(a);
    await reload(b);
    for (const [uid, email] of [
      [uidA, 'sekme-a@example.com'],
      [uidB, 'sekme-b@example.com'],
    ] as const) {
      const seen = await inKupanto(
        b,
        async (k, arg: { uid: string; email: string }) => ({
          account: k.backend.auth.findUserByEmail(arg.email)?.uid ?? null,
          document: (await k.backend.store.privileged().get(`users/${arg.uid}`)).get('email') ?? null,
        }),
        { uid, email },
      );
      expect(seen).toEqual({ account: uid, document: email });
    }
    // Each account signs in with its password after the reload.
    expect(await signInWithEmail(a, 'sekme-a@example.com')).toBe(uidA);
    expect(await signInWithEmail(b, 'sekme-b@example.com')).toBe(uidB);
  });

  it('keep the address for whichever tab registers it first; the other is told it is taken', async () => {
    const [a, b] = await twoTabs();
    const register = (page: Page) =>
      inKupanto(page, async (k) => {
        try {
          return (await k.backend.auth.createUserWithEmailAndPassword('ayni@example.com', 'gizli-sifre-123')).uid;
        } catch (error) {
          return (error as { code?: string }).code ?? 'error';
        }
      });
    const outcomes = await Promise.all([register(a), register(b)]);
    expect(outcomes.filter((o) => o === 'email-already-in-use')).toHaveLength(1);
    await reload(a);
    const uid = outcomes.find((o) => o !== 'email-already-in-use');
    expect(await inKupanto(a, (k) => k.backend.auth.findUserByEmail('ayni@example.com')?.uid ?? null)).toBe(uid);
  });
});
