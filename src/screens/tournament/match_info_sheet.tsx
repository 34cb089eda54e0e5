/*
 * Edits one match's date, time and pitch in a dialog. The fields start from the fixture, live in
 * local state, and reach the save hook only after `momentOf` and `pitchRefusal` have passed them.
 * The outcome then decides: a refusal stays in the open dialog as a message, a save shows a snack
 * and closes it. The hook also gets a callback of its own for a refusal, which reports in a snack.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { palette } from '../../config/palette';
import { fieldsOf, MAX_PITCH_LENGTH, momentOf, pitchRefusal } from '../../engine';
import { useSaveMatchInfo } from '../../hooks/use_score_entry';
import { useSnack } from '../../components/snack';
import type { CardFixture } from './match_card';
import { CardDialog } from '../../components/card_dialog';
import { CancelSaveButtons, actionTexts } from './dialog_actions';

export const texts = {
  title: 'Maç Bilgisi',
  date: 'Tarih',
  time: 'Saat',
  pitch: 'Saha',
  pitchHint: 'Örn. Saha 2',
  clear: 'Temizle',
  cancel: actionTexts.cancel,
  save: actionTexts.save,
  saved: 'Maç bilgisi kaydedildi.',
  // Names both teams because it appears in a snack, outside the dialog that shows which match is
  // meant.
  refusedByServer: (home: string, away: string) => `Sunucu ${home} - ${away} maçının bilgisini kabul etmedi; kaydedilmedi.`,
} as const;

export interface MatchInfoSheetProps {
  open: boolean;
  tournamentId: string;
  fixture: CardFixture;
  onClose: () => void;
}

/**
 * A match's date, time and pitch, for the owner and the score keepers. Empty fields clear what
 * was set. Bad input is told under its field and nothing is lost. Mount with a fresh `key`.
 */
export function MatchInfoSheet({ open, tournamentId, fixture, onClose }: MatchInfoSheetProps): React.JSX.Element {
  const snack = useSnack();
  // Worked out on each render, but the states below take it only at mount: a fixture that changes
  // while the sheet is open does not overwrite what is being typed.
  const initial = fieldsOf(fixture.scheduledAt ?? null);
  const [date, setDate] = useState(initial.date);
  const [time, setTime] = useState(initial.time);
  const [pitch, setPitch] = useState(fixture.pitch ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const saving = useSaveMatchInfo(tournamentId);
  // Follows the text on each render, so the field is marked while typing; the words of the refusal
  // appear only once `save` puts them in `message`.
  const pitchProblem = pitchRefusal(pitch);

  const save = async (): Promise<void> => {
    // A second call while a save is running ends here, before it can send the same match again.
    if (saving.pending) return;
    const moment = momentOf(date, time);
    // One message is held at a time and the moment comes first: with a bad date and a bad pitch,
    // the pitch is told only after the date is put right.
    if (!moment.ok) return setMessage(moment.message);
    if (pitchProblem !== null) return setMessage(pitchProblem);
    setMessage(null);
    // Uses the snack and not `message`, since the dialog's own state shows nothing once the sheet
    // has closed.
    const refused = (): void => snack.error(texts.refusedByServer(fixture.homeTeamName, fixture.awayTeamName));
    const outcome = await saving.run(fixture.id, moment.at, pitch, refused);
    if (outcome.kind === 'refused') setMessage(outcome.message);
    else if (outcome.kind === 'saved') {
      snack.success(texts.saved);
      onClose();
    }
  };

  return (
    <CardDialog open={open} onClose={onClose} title={texts.title}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Typography sx={{ textAlign: 'center', fontSize: 14, color: palette.textMuted, overflowWrap: 'anywhere' }}>
          <bdi>{fixture.homeTeamName}</bdi> - <bdi>{fixture.awayTeamName}</bdi>
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            type="date"
            label={texts.date}
            value={date}
            onChange={(event) => setDate(event.target.value)}
            size="small"
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            type="time"
            label={texts.time}
            value={time}
            onChange={(event) => setTime(event.target.value)}
            size="small"
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
        <TextField
          label={texts.pitch}
          placeholder={texts.pitchHint}
          value={pitch}
          onChange={(event) => setPitch(event.target.value)}
          size="small"
          error={pitchProblem !== null}
          helperText={`${[...pitch.trim()].length}/${MAX_PITCH_LENGTH}`}
          slotProps={{ htmlInput: { autoComplete: 'off' }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
        />
        {message !== null && (
          <Typography role="alert" data-testid="match-info-message" sx={{ color: palette.error, fontSize: 14, textAlign: 'center' }}>
            {message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button
          onClick={() => {
            // Empties only the local fields, and the message that spoke of their old contents; the
            // match itself changes when this is saved, and closing instead leaves it as it was.
            setDate('');
            setTime('');
            setPitch('');
            setMessage(null);
          }}
          sx={{ color: palette.textMuted, mr: 'auto' }}
        >
          {texts.clear}
        </Button>
        <CancelSaveButtons onCancel={onClose} onSave={() => void save()} pending={saving.pending} />
      </DialogActions>
    </CardDialog>
  );
}
