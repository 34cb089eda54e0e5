/*
 * Shows the tournaments the signed-in user follows as a list of cards, each of which can be opened
 * or, after a confirmation, unfollowed. The list is rendered straight from the hook's result with
 * no local copy, so an entry disappears only when that hook delivers data without it. Asking to
 * remove a card stores a question and opens the dialog; the dialog's answer then runs the unfollow
 * and reports the outcome in a snack. What is asked and whether the dialog is open are two
 * separate states, and only the second is reset on closing.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ConfirmDialog } from './confirm_dialog';
import { FollowedTournamentCard } from './followed_tournament_card';
import { CentredProgress, CentredText, ListLoadFailure } from '../../components/list_states';
import { PageTopBar } from '../../components/page_top_bar';
import { useSnack } from '../../components/snack';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { useAuthUser, useFollowedTournaments, useUnfollowTournament } from '../../hooks';

export const texts = {
  title: 'TAKİP ETTİĞİM TURNUVALAR',
  empty: 'Henüz takip ettiğin bir turnuva yok.',
  dialogTitle: 'Takipten Çık',
  dialogText: (title: string) => `${title} turnuvasını takipten çıkarmak istiyor musun?`,
  cancel: 'İptal',
  confirm: 'Çıkart',
  unfollowed: 'Turnuva takipten çıkarıldı.',
  unfollowFailed: 'Takipten çıkarılamadı. Bağlantını kontrol edip tekrar dene.',
  loadFailed: 'Takip ettiğin turnuvalar yüklenemedi.',
} as const;

export const UNFOLLOWED_SNACK_MS = 2000;

interface Question {
  tournamentId: string;
  /** The stored title; the empty text when the entry has none. */
  title: string;
}

/** The tournaments the user follows, newest follow first; opened as a viewer or unfollowed. */
export function FollowedTournamentsScreen(): React.JSX.Element {
  const unfollowing = useUnfollowTournament();
  const navigate = useNavigate();
  const snack = useSnack();
  const user = useAuthUser();
  const entries = useFollowedTournaments(user?.uid ?? null);
  // The last question stays while the dialog fades out, so its text does not change meanwhile.
  const [question, setQuestion] = useState<Question | null>(null);
  const [asking, setAsking] = useState(false);
  // True while the screen is mounted; an unfollow that ends after the user has left must not raise
  // a snack on another page.
  const shown = useRef(true);

  // The flag is raised here as well as in useRef because React's StrictMode runs the cleanup and
  // then the effect again on the same instance in development; without this it would stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _showUnfollowDialog = (tournamentId: string, title: string): void => {
    setQuestion({ tournamentId, title });
    setAsking(true);
  };

  const answer = async (yes: boolean): Promise<void> => {
    // Taken before the await, so the id that is unfollowed belongs to the question this dialog was
    // showing, even if another card is asked about meanwhile.
    const asked = question;
    // The dialog closes first, whatever follows.
    setAsking(false);
    if (!yes || asked === null) return;
    try {
      await unfollowing.run(asked.tournamentId);
      if (shown.current) snack.show(texts.unfollowed, { tone: 'error', background: palette.redAccent, durationMs: UNFOLLOWED_SNACK_MS });
    } catch {
      // Logged by the service; the entry stays in the list.
      if (shown.current) snack.error(texts.unfollowFailed);
    }
  };

  let body: React.JSX.Element;
  // The order of the branches matters: a failure is shown before loading or emptiness is
  // considered, so a failed load with no data never reads as "you follow nothing".
  if (entries.error !== null) body = <ListLoadFailure text={texts.loadFailed} onRetry={entries.retry} />;
  else if (entries.loading) body = <CentredProgress label={texts.title} />;
  else if (entries.data === undefined || entries.data.length === 0) body = <CentredText text={texts.empty} />;
  else {
    body = (
      <Box component="ul" data-testid="followed-list" sx={{ listStyle: 'none', m: 0, p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {entries.data.map((entry) => (
          <Box component="li" key={entry.id} sx={{ minWidth: 0 }}>
            <FollowedTournamentCard
              title={entry.title}
              onOpen={() => void navigate(paths.tournament(entry.id))}
              onRemove={() => _showUnfollowDialog(entry.id, entry.storedTitle ?? '')}
            />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: palette.background, color: palette.text }}>
      <PageTopBar title={texts.title} transparent />
      {body}
      <ConfirmDialog
        open={asking}
        title={texts.dialogTitle}
        text={texts.dialogText(question?.title ?? '')}
        cancelLabel={texts.cancel}
        confirmLabel={texts.confirm}
        confirmBold
        onClose={(yes) => void answer(yes)}
      />
    </Box>
  );
}
