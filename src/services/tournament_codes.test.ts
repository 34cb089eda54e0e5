import { describe, expect, it } from 'vitest';
import { SHORT_CODE_ALPHABET } from '../engine';
import type { DocumentStore } from '../store/document_store';
import { captureLog, signedInOwner } from '../../tests/support/setup';
import { SHORT_CODE_ATTEMPTS } from './tournament_creation';
import { texts } from './tournament_texts';

const logLines = captureLog();

/** Random numbers that spell the given codes, one after another, five draws each. */
function spelling(...codes: string[]): () => number {
  const draws = codes.flatMap((code) => [...code].map((c) => (SHORT_CODE_ALPHABET.indexOf(c) + 0.5) / SHORT_CODE_ALPHABET.length));
  let next = 0;
  return () => {
    if (next >= draws.length) throw new Error('more draws than spelled');
    return draws[next++]!;
  };
}

const shortCodeOf = async (store: DocumentStore, id: string): Promise<unknown> => (await store.get(`tournaments/${id}`)).get('shortCode');

describe('short codes of new tournaments', () => {
  it.each([
    ['a league', (s: Awaited<ReturnType<typeof signedInOwner>>) => s.service().createLeague(false, ['A', 'B'], 'football', 'Lig')],
    ['a cup', (s: Awaited<ReturnType<typeof signedInOwner>>) => s.service().createKnockout(['A', 'B'], 'Kupa')],
  ])('%s draws again while a code is claimed or carried by an older tournament', async (_label, create) => {
    const owner = await signedInOwner({ random: spelling('AAAAA', 'BBBBB', 'CCCCC', 'ZZZZZ', 'ZZZZZ') });
    const admin = owner.backend.store.privileged();
    await admin.set('short_codes/AAAAA', { tournamentId: 'elsewhere', ownerId: 'someone' });
    // Written without a creation time, which no ordered query of the code sees.
    await admin.set('tournaments/old', { id: 'old', shortCode: 'BBBBB', ownerId: 'someone' });

    const outcome = await create(owner);
    if (!outcome.ok) throw new Error(outcome.error);
    expect(await shortCodeOf(admin, outcome.id)).toBe('CCCCC');
    expect((await admin.get('short_codes/CCCCC')).data()).toEqual({ tournamentId: outcome.id, ownerId: owner.uid });
    expect((await admin.get(`tournament_ids/${outcome.id}`)).data()).toEqual({ ownerId: owner.uid });
    // Nothing else was claimed on the way.
    expect((await admin.get('short_codes/BBBBB')).exists).toBe(false);
  });

  it('draws again when another creation claims the code between the look and the commit', async () => {
    const owner = await signedInOwner({ random: spelling('DDDDD', 'EEEEE') });
    const admin = owner.backend.store.privileged();
    const inner = owner.backend.store;
    let raced = false;
    const racing: DocumentStore = Object.create(inner, {
      batch: {
        value: () => {
          const batch = inner.batch();
          const commit = batch.commit.bind(batch);
          batch.commit = async () => {
            if (!raced) {
              raced = true;
              await admin.set('short_codes/DDDDD', { tournamentId: 'quicker', ownerId: 'someone' });
            }
            return commit();
          };
          return batch;
        },
      },
    });
    const outcome = await owner.service({ store: racing }).createLeague(false, ['A', 'B'], 'football', 'Lig');
    if (!outcome.ok) throw new Error(outcome.error);
    expect(await shortCodeOf(admin, outcome.id)).toBe('EEEEE');
    expect((await admin.get('short_codes/DDDDD')).get('tournamentId')).toBe('quicker');
  });

  it('gives up with a Turkish message after so many taken codes, having written nothing', async () => {
    const owner = await signedInOwner({ random: spelling(...Array<string>(SHORT_CODE_ATTEMPTS).fill('FFFFF')) });
    const admin = owner.backend.store.privileged();
    await admin.set('short_codes/FFFFF', { tournamentId: 'elsewhere', ownerId: 'someone' });
    const before = owner.backend.store.dump();

    const outcome = await owner.service().createLeague(false, ['A', 'B'], 'football', 'Lig');
    expect(outcome).toEqual({ ok: false, error: `Exception: ${texts.noFreeShortCode}` });
    expect(owner.backend.store.dump()).toEqual(before);
    expect(logLines).toEqual([`Hata detay: Exception: ${texts.noFreeShortCode}`]);
  });

  it('passes on a refusal that is not about the code, without drawing again', async () => {
    const owner = await signedInOwner({ random: spelling('GGGGG') });
    // A key already used by somebody else: the record exists, so the rules refuse the creation.
    await owner.backend.store.privileged().set('tournament_ids/used-key', { ownerId: 'someone' });
    const outcome = await owner.service({ uuid: () => 'used-key' }).createLeague(false, ['A', 'B'], 'football', 'Lig');
    expect(outcome).toMatchObject({ ok: false, error: expect.stringContaining('permission-denied') });
    expect((await owner.backend.store.privileged().get('short_codes/GGGGG')).exists).toBe(false);
  });
});
