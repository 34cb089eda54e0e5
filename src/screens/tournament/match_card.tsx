import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import type { ListedFixture } from './fixture_rows';
import { WaitingMark } from './waiting_mark';

export const texts = {
  versus: 'VS',
  scoreJoin: ' - ',
} as const;

/** What a card shows of a fixture; the model's `Fixture` fits it. */
export interface CardFixture extends ListedFixture {
  isPlayed: boolean;
  homeScore: number | null;
  awayScore: number | null;
  /** Changed on this device and not on the server yet (entered offline, say). */
  hasPendingWrites?: boolean;
}

/** Height of a card's row in the list, its gap below included. */
export const MATCH_CARD_ROW_HEIGHT = 68;

/** The centre of a card: the result once played, "VS" before. */
export function badgeText(fixture: CardFixture): string {
  if (!fixture.isPlayed) return texts.versus;
  return `${fixture.homeScore ?? ''}${texts.scoreJoin}${fixture.awayScore ?? ''}`;
}

const NAME = { flex: '1 1 0', minWidth: 0, fontWeight: 600, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface MatchCardProps {
  fixture: CardFixture;
  onTap: (fixture: CardFixture) => void;
}

/** One match: home name right-aligned, the badge, away name left-aligned; the names share what is left. */
export function MatchCard({ fixture, onTap }: MatchCardProps): React.JSX.Element {
  const played = fixture.isPlayed;
  return (
    <ButtonBase
      data-testid="match-card"
      data-fixture-id={fixture.id}
      onClick={() => onTap(fixture)}
      sx={{
        width: '100%',
        height: MATCH_CARD_ROW_HEIGHT - 8,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        borderRadius: '14px',
        bgcolor: palette.card,
        border: `1px solid ${palette.hairline}`,
        color: palette.text,
      }}
    >
      <Typography component="span" sx={{ ...NAME, textAlign: 'right' }}>
        {fixture.homeTeamName}
      </Typography>
      <Box component="span" sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
        <Box
          component="span"
          data-testid="match-badge"
          sx={{
            flexShrink: 0,
            minWidth: 64,
            px: 1.25,
            py: 0.75,
            borderRadius: '8px',
            textAlign: 'center',
            fontWeight: 700,
            fontSize: 15,
            whiteSpace: 'nowrap',
            ...(played
              ? { bgcolor: palette.accent, color: palette.onAccent }
              : { bgcolor: palette.onAccent, color: palette.textMuted, border: `1px solid ${palette.hairlineStrong}` }),
          }}
        >
          {badgeText(fixture)}
        </Box>
        {fixture.hasPendingWrites === true && <WaitingMark />}
      </Box>
      <Typography component="span" sx={{ ...NAME, textAlign: 'left' }}>
        {fixture.awayTeamName}
      </Typography>
    </ButtonBase>
  );
}
