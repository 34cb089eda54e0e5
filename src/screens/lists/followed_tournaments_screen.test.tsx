// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '../../config/paths';
import { palette } from '../../config/palette';
import { followedEntriesOf, followedEntryDocument, followedEntryPath } from '../../model';
import { serverTimestamp, type DocumentStore } from '../../store/document_store';
import { renderScreen } from '../../../tests/support/render_screen';
import { texts } from './followed_tournaments_screen';

/** Entries followed one after the other, the last one newest. */
async function follow(store: DocumentStore, uid: string, entries: Array<{ id: string; title?: string }>): Promise<void> {
  for (const entry of entries) {
    await store.set(
      followedEntryPath(uid, entry.id),
      entry.title === undefined ? { id: entry.id, followedAt: serverTimestamp() } : followedEntryDocument(entry.id, entry.title),
    );
  }
}

const cards = () => screen.queryAllByTestId('followed-card');

describe('FollowedTournamentsScreen', () => {
  it('somebody who follows nothing is told so', async () => {
    await renderScreen(paths.followedTournaments);
    expect(await screen.findByText(texts.empty)).toBeVisible();
    expect(screen.getByRole('heading', { name: texts.title })).toBeVisible();
  });

  it('lists newest follow first, each as a viewer; an entry without title is "İsimsiz Turnuva"', async () => {
    await renderScreen(paths.followedTournaments, {
      seed: (store, { uid }) => follow(store, uid!, [{ id: 'eski', title: 'Eski Lig' }, { id: 'basliksiz' }, { id: 'yeni', title: 'Yeni Kupa' }]),
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((card) => within(card).getAllByText(/./)[0]!.textContent)).toEqual(['Yeni Kupa', 'İsimsiz Turnuva', 'Eski Lig']);
    for (const card of cards()) expect(within(card).getByText('İzleyici Modu')).toBeVisible();
  });

  it('the dialog names the tournament; "İptal" keeps it, "Çıkart" removes it and says so in red accent', async () => {
    const s = await renderScreen(paths.followedTournaments, {
      seed: (store, { uid }) => follow(store, uid!, [{ id: 'kupa', title: 'Mahalle Kupası' }]),
    });
    await s.user.click(await screen.findByRole('button', { name: 'Takipten çık' }));
    let dialog = await screen.findByRole('dialog', { name: texts.dialogTitle });
    expect(within(dialog).getByText('Mahalle Kupası turnuvasını takipten çıkarmak istiyor musun?')).toBeVisible();
    await s.user.click(within(dialog).getByRole('button', { name: texts.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toHaveLength(1);

    await s.user.click(screen.getByRole('button', { name: 'Takipten çık' }));
    dialog = await screen.findByRole('dialog', { name: texts.dialogTitle });
    await s.user.click(within(dialog).getByRole('button', { name: texts.confirm }));
    const message = await screen.findByText(texts.unfollowed);
    expect(message.closest('[data-tone]')).toHaveStyle({ backgroundColor: palette.redAccent });
    expect(await screen.findByText(texts.empty)).toBeVisible();
    expect(await s.admin.query({ collection: followedEntriesOf(s.uid!) })).toEqual([]);
    // Two seconds, not the usual four.
    await waitFor(() => expect(screen.queryByText(texts.unfollowed)).toBeNull(), { timeout: 3500 });
  });

  it('an entry without title asks with the fixed part alone', async () => {
    const s = await renderScreen(paths.followedTournaments, { seed: (store, { uid }) => follow(store, uid!, [{ id: 'basliksiz' }]) });
    await s.user.click(await screen.findByRole('button', { name: 'Takipten çık' }));
    const dialog = await screen.findByRole('dialog', { name: texts.dialogTitle });
    expect(within(dialog).getByText(texts.dialogText(''), { normalizer: (t) => t })).toBeVisible();
  });

  it('an entry of a deleted tournament opens that tournament page and is removable', async () => {
    const s = await renderScreen(paths.followedTournaments, {
      seed: (store, { uid }) => follow(store, uid!, [{ id: 'silinmis', title: 'Geçen Yılın Ligi' }]),
    });
    await s.user.click(await screen.findByText('Geçen Yılın Ligi'));
    await waitFor(() => expect(s.path()).toBe(paths.tournament('silinmis')));
    await s.navigate(-1);
    await s.user.click(await screen.findByRole('button', { name: 'Takipten çık' }));
    await s.user.click(within(await screen.findByRole('dialog', { name: texts.dialogTitle })).getByRole('button', { name: texts.confirm }));
    expect(await screen.findByText(texts.empty)).toBeVisible();
  });

  it('a failed unfollow keeps the entry, logs it and tells the user', async () => {
    const s = await renderScreen(paths.followedTournaments, { seed: (store, { uid }) => follow(store, uid!, [{ id: 'kupa', title: 'Kupa' }]) });
    await s.user.click(await screen.findByRole('button', { name: 'Takipten çık' }));
    s.backend.store.failAfter(0);
    await s.user.click(within(await screen.findByRole('dialog', { name: texts.dialogTitle })).getByRole('button', { name: texts.confirm }));
    expect(await screen.findByText(texts.unfollowFailed)).toBeVisible();
    expect(screen.queryByText(texts.unfollowed)).toBeNull();
    expect(cards()).toHaveLength(1);
    expect(s.log).toEqual([expect.stringMatching(/^Takipten çıkma hatası: \[unavailable\]/)]);
  });
});
