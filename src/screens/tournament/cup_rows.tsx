/*
 * Draws the two cup-only rows of the fixture list, the winner's card and a bye, and exports the
 * height that each takes up. fixture_list_view.tsx hands those heights to its windowed list, so a
 * component and its constant have to change together. Both components are stateless and draw the
 * name they are given.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import { TrophyGlyph } from '../../components/glyphs';

/**
 * Display text only: fixture_rows.ts recognises a bye by the engine's `BYE_NAME`, so changing
 * `byeSide` here does not change which fixtures count as byes.
 */
export const texts = {
  champion: 'ŞAMPİYON',
  byeSide: 'BAY',
  byeNote: 'üst tura geçti',
} as const;

/** Heights of the rows in the list, their gaps below included. */
export const CHAMPION_ROW_HEIGHT = 112;
/**
 * `ByeRow` draws a 52px box and leaves the other 8px free as the gap.
 */
export const BYE_ROW_HEIGHT = 60;

/** The cup's winner, named above the rounds once the final is decided. */
export function ChampionCard({ name }: { name: string }): React.JSX.Element {
  // The card is 100px high and its top margin, 12px at MUI's default spacing, makes up the 112.
  // The two-line clamp keeps a long name from outgrowing that fixed height.
  return (
    <Box
      role="status"
      data-testid="champion-card"
      sx={{
        height: CHAMPION_ROW_HEIGHT - 12,
        mt: 1.5,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `2px solid ${palette.accent}`,
      }}
    >
      <Box aria-hidden sx={{ color: palette.accent, display: 'flex', flexShrink: 0, fontSize: 36 }}>
        <TrophyGlyph fontSize="inherit" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: palette.accent, fontWeight: 700, fontSize: 13, letterSpacing: 1.5 }}>{texts.champion}</Typography>
        <Typography
          data-testid="champion-name"
          dir="auto"
          sx={{ fontWeight: 700, fontSize: 20, lineHeight: 1.2, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {name}
        </Typography>
      </Box>
    </Box>
  );
}

/** A participant drawn against "BAY": in its round, through to the next without play. */
export function ByeRow({ name }: { name: string }): React.JSX.Element {
  // The note never shrinks; the name takes the remaining width, and `minWidth: 0` lets it wrap
  // there instead of pushing the note out.
  return (
    <Box
      data-testid="bye-row"
      sx={{
        height: BYE_ROW_HEIGHT - 8,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        borderRadius: '14px',
        border: `1px dashed ${palette.hairlineStrong}`,
        color: palette.text,
      }}
    >
      <Typography component="span" dir="auto" sx={{ flex: '1 1 0', minWidth: 0, fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {name}
      </Typography>
      <Typography component="span" sx={{ flexShrink: 0, fontSize: 13, color: palette.textMuted }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {texts.byeSide}
        </Box>
        {` — ${texts.byeNote}`}
      </Typography>
    </Box>
  );
}
