import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import { ChevronRightGlyph, TrophyGlyph } from '../../components/glyphs';
import { TournamentProgress } from './tournament_progress';

export const CARD_RADIUS = 16;

export interface MyTournamentCardProps {
  tournamentId: string;
  title: string;
  onOpen: () => void;
  /** The user keeps its scores (it is somebody else's): marked so, and it cannot be deleted. */
  keeper?: boolean;
}

export const cardTexts = {
  keeper: 'Yetkili',
} as const;

/** One of the user's tournaments: trophy, title and arrow on a row that opens it, then its progress. */
export function MyTournamentCard({ tournamentId, title, onOpen, keeper = false }: MyTournamentCardProps): React.JSX.Element {
  return (
    <Box data-testid="my-tournament-card" sx={{ p: 2, bgcolor: palette.card, borderRadius: `${CARD_RADIUS}px`, border: `1px solid ${palette.hairline}` }}>
      <ButtonBase
        onClick={onOpen}
        // The card around it deletes on Delete (after asking); a kept one has no deletion.
        aria-keyshortcuts={keeper ? undefined : 'Delete'}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left', borderRadius: '12px' }}
      >
        <Box
          sx={{
            flexShrink: 0,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: palette.accentTint,
            color: palette.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TrophyGlyph sx={{ fontSize: 22 }} />
        </Box>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: palette.text }} dir="auto">
          {title}
        </Typography>
        {keeper && (
          <Typography
            component="span"
            sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, bgcolor: palette.accentTint, color: palette.accent }}
          >
            {cardTexts.keeper}
          </Typography>
        )}
        <ChevronRightGlyph sx={{ flexShrink: 0, color: palette.textFaint }} />
      </ButtonBase>
      <Box sx={{ height: 12 }} />
      <TournamentProgress tournamentId={tournamentId} />
    </Box>
  );
}
