import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import type { Progress } from '../../engine';
import { useTournamentProgress } from '../../hooks';

export const texts = {
  completion: 'Tamamlanma: %',
  matches: (completed: number, total: number) => `${completed} / ${total} Maç`,
  bar: 'Tamamlanma',
} as const;

export interface Completion {
  completed: number;
  total: number;
  /** Played share in [0, 1]; 0 for a tournament without fixtures. */
  ratio: number;
  /** The share in whole percent, cut (2 of 3 is 66, never 67). */
  percent: number;
}

/** What a card shows for a progress value; a missing entry counts as 0. */
export function completionOf(progress: Partial<Progress>): Completion {
  const total = progress.total ?? 0;
  const completed = progress.completed ?? 0;
  if (total < 1) return { completed, total, ratio: 0, percent: 0 };
  // Whole numbers first: 29 × 100 / 100 is exactly 29, while (29 / 100) × 100 is 28.999….
  return { completed, total, ratio: Math.min(1, Math.max(0, completed / total)), percent: Math.trunc((completed * 100) / total) };
}

/** The progress part of a tournament card: percentage, played of all, and the bar, live. */
export function TournamentProgress({ tournamentId }: { tournamentId: string }): React.JSX.Element {
  const progress = useTournamentProgress(tournamentId);
  // Nothing until the first value, and nothing on a failed stream.
  if (progress.data === undefined || progress.error !== null) return <Box data-testid="progress-empty" sx={{ height: 0 }} />;
  const { completed, total, ratio, percent } = completionOf(progress.data);
  return (
    <Box data-testid="tournament-progress">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography data-testid="progress-percent" sx={{ fontSize: 12, color: palette.grey }}>
          {texts.completion + String(percent)}
        </Typography>
        <Typography data-testid="progress-count" sx={{ fontSize: 12, color: palette.grey }}>
          {texts.matches(completed, total)}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={ratio * 100}
        aria-label={texts.bar}
        sx={{
          mt: '6px',
          height: 6,
          borderRadius: '10px',
          bgcolor: palette.surfaceHigh,
          '& .MuiLinearProgress-bar': { bgcolor: palette.accent, borderRadius: '10px' },
        }}
      />
    </Box>
  );
}
