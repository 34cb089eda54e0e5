/*
 * Lists the user's own tournaments, followed by those whose scores the user keeps, and deletes own
 * ones after a confirmation. A swipe or the Delete key on an own card calls confirmDeletion, which
 * returns a promise and opens the one shared dialog; the dialog's answer settles that promise, and
 * on yes the card reports itself dismissed and the deletion runs. The open question is held twice:
 * in state to show the dialog, and in a ref so that a new swipe, an answer or leaving the page can
 * settle it at once. While a deletion runs its id is held in a set that hides the card.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ConfirmDialog } from './confirm_dialog';
import { CentredProgress, CentredText, ListLoadFailure } from '../../components/list_states';
import { MyTournamentCard, CARD_RADIUS } from './my_tournament_card';
import { PageTopBar } from '../../components/page_top_bar';
import { useSnack } from '../../components/snack';
import { SwipeToDelete } from './swipe_to_delete';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { useAuthUser, useDeleteTournament, useKeptTournaments, useMyTournaments } from '../../hooks';
import { UNTITLED_TOURNAMENT } from '../../model';

export const texts = {
  title: 'Turnuvalarım',
  empty: 'Henüz bir turnuvan yok.',
  untitled: UNTITLED_TOURNAMENT,
  dialogTitle: 'Turnuvayı Sil',
  dialogText: 'Bu turnuvayı silmek istediğine emin misin?',
  cancel: 'İPTAL',
  confirm: 'SİL',
  deleted: 'Turnuva silindi.',
  deleteFailed: 'Turnuva silinemedi. Bağlantını kontrol edip tekrar dene.',
  loadFailed: 'Turnuvaların yüklenemedi.',
} as const;

/** The open confirmation and the swipe waiting on its answer. */
interface Asking {
  /**
   * Settles the promise the swiped card is waiting on: true lets the card go, false makes it slide
   * back.
   */
  resolve: (yes: boolean) => void;
}

/** The user's own tournaments, live, each with its progress; swiped away to delete. */
export function MyTournamentsScreen(): React.JSX.Element {
  const deletion = useDeleteTournament();
  const navigate = useNavigate();
  const snack = useSnack();
  const user = useAuthUser();
  const tournaments = useMyTournaments(user?.uid ?? null);
  // The ones whose scores the user keeps come after their own; their owners delete them.
  const kept = useKeptTournaments(user?.uid ?? null);
  const [asking, setAsking] = useState<Asking | null>(null);
  // Cards let go while their deletion runs; a failed one comes back.
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef(true);
  // The same question as in `asking`, but readable at once: the unmount cleanup was created in the
  // first render and would see only the null that state held then.
  const pending = useRef<Asking | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // A question left open by leaving the page answers no.
      pending.current?.resolve(false);
      pending.current = null;
    };
  }, []);

  const confirmDeletion = (): Promise<boolean> =>
    new Promise((resolve) => {
      // One question at a time: a second swipe meanwhile answers the first one no.
      pending.current?.resolve(false);
      // Example: card A asks, then card B before an answer. A is told no and slides back, B
      // becomes the pending question, and a later yes reaches B alone. Each question must be
      // settled, or its card would stay carried off.
      const question = { resolve };
      pending.current = question;
      setAsking(question);
    });

  const answer = (yes: boolean): void => {
    pending.current?.resolve(yes);
    pending.current = null;
    setAsking(null);
  };

  // Builds on the latest set rather than the one of this render, so deletions running side by side
  // don't overwrite each other's ids. A new Set is needed because React skips the update when it
  // gets the same object back.
  const setLeavingId = (id: string, isLeaving: boolean): void =>
    setLeaving((ids) => {
      const next = new Set(ids);
      if (isLeaving) next.add(id);
      else next.delete(id);
      return next;
    });

  // Hides the card before the request and shows it again only on failure. After a success the id
  // stays in the set on purpose of order: the card can't flash up again if the live list still
  // holds the tournament for a moment.
  const remove = async (id: string): Promise<void> => {
    setLeavingId(id, true);
    try {
      await deletion.run(id);
      if (shown.current) snack.show(texts.deleted);
    } catch {
      // The service has logged it; the card comes back and the user is told.
      if (!shown.current) return;
      // Hiding the card unmounted its swipe wrapper, so the one that comes back is a fresh
      // instance, idle and in place.
      setLeavingId(id, false);
      snack.error(texts.deleteFailed);
    }
  };

  // Stays undefined while there is no data; the code below treats that like an empty list.
  const visible = tournaments.data?.filter((t) => !leaving.has(t.id));
  const owned = new Set(visible?.map((t) => t.id));
  const keptVisible = (kept.data ?? []).filter((t) => !owned.has(t.id));
  let body: React.JSX.Element;
  // Errors come before loading, and each failure gets the retry of its own query. The empty text
  // needs both lists to be empty, so a user who only keeps scores still sees cards.
  if (tournaments.error !== null) body = <ListLoadFailure text={texts.loadFailed} onRetry={tournaments.retry} />;
  else if (kept.error !== null) body = <ListLoadFailure text={texts.loadFailed} onRetry={kept.retry} />;
  else if (tournaments.loading || kept.loading) body = <CentredProgress label={texts.title} />;
  else if ((visible === undefined || visible.length === 0) && keptVisible.length === 0) body = <CentredText text={texts.empty} />;
  else {
    body = (
      <Box component="ul" data-testid="my-tournaments-list" sx={{ listStyle: 'none', m: 0, p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
        {(visible ?? []).map((tournament) => (
          <Box component="li" key={tournament.id} sx={{ minWidth: 0 }}>
            <SwipeToDelete radius={CARD_RADIUS} confirm={confirmDeletion} onDismissed={() => void remove(tournament.id)}>
              <MyTournamentCard
                tournamentId={tournament.id}
                title={tournament.title ?? texts.untitled}
                onOpen={() => void navigate(paths.tournament(tournament.id))}
              />
            </SwipeToDelete>
          </Box>
        ))}
        {keptVisible.map((tournament) => (
          <Box component="li" key={tournament.id} data-testid="kept-tournament" sx={{ minWidth: 0 }}>
            <MyTournamentCard
              keeper
              tournamentId={tournament.id}
              title={tournament.title ?? texts.untitled}
              onOpen={() => void navigate(paths.tournament(tournament.id))}
            />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: palette.background, color: palette.text }}>
      <PageTopBar title={texts.title} transparent backColor={palette.accent} onBack={() => void navigate(paths.home, { replace: true })} />
      {body}
      <ConfirmDialog
        open={asking !== null}
        title={texts.dialogTitle}
        text={texts.dialogText}
        cancelLabel={texts.cancel}
        confirmLabel={texts.confirm}
        cancelColor={palette.grey}
        onClose={answer}
      />
    </Box>
  );
}
