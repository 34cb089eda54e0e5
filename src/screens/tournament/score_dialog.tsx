import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { palette } from '../../config/palette';
import { parseScoreText } from '../../engine';
import { useSaveResult } from '../../hooks/use_score_entry';
import type { CardFixture } from './match_card';
import { useSnack } from '../../components/snack';
import { CardDialog } from '../../components/card_dialog';
import { CancelSaveButtons, actionTexts } from './dialog_actions';
import { focusOnMount } from '../../components/focus_on_mount';

export const texts = {
  title: 'Skor Gir',
  dash: '-',
  cancel: actionTexts.cancel,
  save: actionTexts.save,
  scoreField: (teamName: string) => `${teamName} skoru`,
  matchInfo: 'MAÇ BİLGİSİ',
  refusedByServer: (home: string, away: string) => `Sunucu ${home} - ${away} maçının sonucunu kabul etmedi; sonuç kaydedilmedi.`,
  missingScore: 'İki takımın skorunu da girin.',
  unreadableScore: 'Skor 0 veya daha büyük bir tam sayı olmalı (örneğin 2).',
} as const;

/**
 * A typed score as it may be stored: a whole number of 0 or more, an optional "+" allowed.
 * Null for anything else (empty, blanks, letters, fractions, exponents, minus, too large).
 */
export function readScore(text: string): number | null {
  const value = parseScoreText(text);
  return value !== null && value >= 0 ? value : null;
}

/** Why the two typed scores cannot be saved as they are, or null when both can be read. */
export function scoreInputProblem(home: string, away: string): string | null {
  if (home.trim() === '' || away.trim() === '') return texts.missingScore;
  if (readScore(home) === null || readScore(away) === null) return texts.unreadableScore;
  return null;
}

function ScoreInput({ teamName, value, onChange, autoFocus }: { teamName: string; value: string; onChange: (text: string) => void; autoFocus?: boolean }): React.JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Typography
        component="span"
        dir="auto"
        // A name cut on the card is read here: wrapped over up to three lines, not cut at one.
        sx={{
          maxWidth: 120,
          fontSize: 12,
          lineHeight: 1.3,
          textAlign: 'center',
          color: palette.textMuted,
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {teamName}
      </Typography>
      <TextField
        inputRef={autoFocus === true ? focusOnMount : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        variant="outlined"
        size="small"
        sx={{ width: 50 }}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            autoComplete: 'off',
            'aria-label': texts.scoreField(teamName),
            style: { textAlign: 'center', fontSize: 18, fontWeight: 700, paddingLeft: 4, paddingRight: 4 },
          },
        }}
      />
    </Box>
  );
}

export interface ScoreDialogProps {
  open: boolean;
  tournamentId: string;
  /** The fixture being scored, as it was when the dialog opened. */
  fixture: CardFixture;
  onClose: () => void;
  /** Opens the match's "Maç Bilgisi" sheet (its date, time and pitch) in this dialog's place. */
  onMatchInfo?: () => void;
}

// The sheet comes with this dialog's code: both are for those who keep the scores.
export { MatchInfoSheet } from './match_info_sheet';

/**
 * Enter or correct one result. Empty or unreadable fields, and a result the rules refuse, are
 * told in a snack bar and what was typed stays. "KAYDET" waits for its save
 * to finish before it can be pressed again, so one dialog never saves twice at once.
 * Mount it with a fresh `key` per opening, so the fields start from that fixture.
 */
export function ScoreDialog({ open, tournamentId, fixture, onClose, onMatchInfo }: ScoreDialogProps): React.JSX.Element {
  const snack = useSnack();
  const played = fixture.isPlayed;
  const [home, setHome] = useState(played && fixture.homeScore !== null ? String(fixture.homeScore) : '');
  const [away, setAway] = useState(played && fixture.awayScore !== null ? String(fixture.awayScore) : '');
  const saving = useSaveResult(tournamentId);
  // The write's pending state redraws the button; the ref also stops a second tap in the same frame.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = open;
    return () => {
      shown.current = false;
    };
  }, [open]);

  const save = async (): Promise<void> => {
    if (!open || busy.current) return;
    // Said, not silent: every sport's refusal is told, so is a score that cannot be one.
    const problem = scoreInputProblem(home, away);
    const homeScore = readScore(home);
    const awayScore = readScore(away);
    if (problem !== null || homeScore === null || awayScore === null) {
      snack.refusal(problem ?? texts.unreadableScore);
      return;
    }
    busy.current = true;
    // The save ends once this device has it; a refusal by the server can come much later, after
    // the dialog has closed, so it is told through the app's snack bar wherever the user is.
    const refused = (_error: Error, conflict?: string): void => snack.error(conflict ?? texts.refusedByServer(fixture.homeTeamName, fixture.awayTeamName));
    const outcome = await saving.run(fixture.id, homeScore, awayScore, refused);
    busy.current = false;
    if (!shown.current) return;
    if (outcome.kind === 'refused') snack.refusal(outcome.message);
    else if (outcome.kind === 'conflict') {
      // Another device's result stands: the list behind shows it, so the dialog goes.
      snack.error(outcome.message);
      onClose();
    } else if (outcome.kind === 'saved') onClose();
  };

  return (
    <CardDialog open={open} onClose={onClose} title={texts.title} width="fit">
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: 2, pt: 1 }}>
          <ScoreInput autoFocus teamName={fixture.homeTeamName} value={home} onChange={setHome} />
          <Typography component="span" aria-hidden sx={{ fontSize: 28, fontWeight: 700, lineHeight: '40px' }}>
            {texts.dash}
          </Typography>
          <ScoreInput teamName={fixture.awayTeamName} value={away} onChange={setAway} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        {onMatchInfo !== undefined && (
          <Button onClick={onMatchInfo} sx={{ mr: 'auto', fontSize: 12 }}>
            {texts.matchInfo}
          </Button>
        )}
        <CancelSaveButtons onCancel={onClose} onSave={() => void save()} pending={saving.pending} />
      </DialogActions>
    </CardDialog>
  );
}
