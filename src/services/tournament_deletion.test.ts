import { describe, expect, it } from 'vitest';
import { captureLog, documentsUnder, signedInOwner } from '../../tests/support/setup';
import { signUp } from '../../tests/support/seed';
import { recordingStore } from '../../tests/support/recording_store';
import type { CreationOutcome } from './tournament_service';

const logLines = captureLog();
const names = (n: number) => Array.from({ length: n }, (_, i) => `Takım ${i + 1}`);

function idOf(outcome: CreationOutcome): string {
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.id;
}

describe('deleteTournament', () => {
  it('removes a big league with its teams and fixtures: children in batches first, the tournament last', async () => {
    const owner = await signedInOwner();
    // 32 teams with return matches: 32 teams and 992 fixtures.
    const id = idOf(await owner.service().createLeague(true, names(32), 'football', 'Büyük Lig'));
    const { store, steps } = recordingStore(owner.backend.store);
    await owner.service({ store }).deleteTournament(id);

    expect(documentsUnder(owner.backend, `tournaments/${id}`)).toEqual([]);
    const last = steps.at(-1)!;
    expect(last).toEqual({ batch: false, write: { kind: 'delete', path: `tournaments/${id}` } });
    const batches = steps.slice(0, -1);
    expect(batches.every((step) => step.batch && step.writes.length <= 450 && step.writes.every((w) => w.kind === 'delete'))).toBe(true);
    const deleted = batches.flatMap((step) => (step.batch ? step.writes.map((w) => w.path) : []));
    expect(deleted.filter((p) => p.startsWith(`tournaments/${id}/teams/`))).toHaveLength(32);
    expect(deleted.filter((p) => p.startsWith(`tournaments/${id}/fixtures/`))).toHaveLength(992);
    expect(new Set(deleted).size).toBe(deleted.length);
    expect(logLines).toEqual([]);
  });

  it('leaves other tournaments alone', async () => {
    const owner = await signedInOwner();
    const gone = idOf(await owner.service().createLeague(false, names(4), 'football', 'Gidecek'));
    const kept = idOf(await owner.service().createKnockout(names(5), 'Kalacak'));
    const keptBefore = documentsUnder(owner.backend, `tournaments/${kept}`);
    await owner.service().deleteTournament(gone);
    expect(documentsUnder(owner.backend, `tournaments/${gone}`)).toEqual([]);
    expect(documentsUnder(owner.backend, `tournaments/${kept}`)).toEqual(keptBefore);
  });

  it('refuses a user who does not own it: logged, passed on, nothing removed', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createLeague(false, names(3), 'football', 'Başkasının'));
    const before = documentsUnder(owner.backend, `tournaments/${id}`);
    await owner.backend.auth.signOut();
    await signUp(owner.backend, 'baska@example.com');
    await expect(owner.service().deleteTournament(id)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(logLines).toEqual([expect.stringMatching(/^Silme hatası: \[permission-denied\]/)]);
    expect(documentsUnder(owner.backend, `tournaments/${id}`)).toEqual(before);
  });

  it('a failure part-way is passed on with the tournament still there, and a second call finishes the job', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createLeague(true, names(32), 'basketball', 'Yarım Kalan'));
    // Each round lets one more write step through: the teams' batch, the three batches of
    // fixtures, and the last round fails on the tournament document itself.
    for (const okWrites of [0, 1, 1, 1, 1]) {
      logLines.length = 0;
      owner.backend.store.failAfter(okWrites);
      await expect(owner.service().deleteTournament(id)).rejects.toMatchObject({ code: 'unavailable' });
      owner.backend.store.failAfter(null);
      expect(logLines).toEqual([expect.stringMatching(/^Silme hatası: \[unavailable\]/)]);
      // The owner can still reach (and so remove) whatever is left.
      expect(owner.backend.store.dump()[`tournaments/${id}`]).toBeDefined();
    }
    expect(documentsUnder(owner.backend, `tournaments/${id}`).map(([path]) => path)).toEqual([`tournaments/${id}`]);
    await owner.service().deleteTournament(id);
    expect(documentsUnder(owner.backend, `tournaments/${id}`)).toEqual([]);
  });

  it('a tournament already gone is done, without a log line', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createKnockout(names(3), 'Kupa'));
    await owner.service().deleteTournament(id);
    await owner.service().deleteTournament(id);
    await owner.service().deleteTournament('hic-olmamis');
    expect(logLines).toEqual([]);
  });
});
