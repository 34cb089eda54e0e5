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

// A long name wraps onto a second line (the card has room for two) before it is cut.
const NAME = {
  flex: '1 1 0',
  minWidth: 0,
  fontWeight: 600,
  fontSize: 15,
  lineHeight: 1.2,
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The cards' looks, as one rule set for the whole list (the list's `sx`): a card is plain
 * elements with class names, so drawing a hundred of them builds no style of its own.
 */
export const matchCardStyles = {
  '& .kp-card': {
    width: '100%',
    height: MATCH_CARD_ROW_HEIGHT - 8,
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '0 16px',
    margin: 0,
    boxSizing: 'border-box',
    borderRadius: '14px',
    background: palette.card,
    border: `1px solid ${palette.hairline}`,
    color: palette.text,
    font: 'inherit',
    cursor: 'pointer',
    textAlign: 'inherit',
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms',
    '&:active': { background: palette.surface },
    '&:focus-visible': { outline: `2px solid ${palette.accent}`, outlineOffset: 2 },
  },
  '& .kp-card-name': { ...NAME, lineHeight: 1.5 },
  '& .kp-card-home': { textAlign: 'right' },
  '& .kp-card-away': { textAlign: 'left' },
  '& .kp-card-centre': { flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' },
  '& .kp-card-badge': {
    flexShrink: 0,
    minWidth: 64,
    boxSizing: 'border-box',
    padding: '6px 10px',
    borderRadius: '8px',
    textAlign: 'center',
    fontWeight: 700,
    fontSize: 15,
    lineHeight: 1.5,
    whiteSpace: 'nowrap',
    background: palette.onAccent,
    color: palette.textMuted,
    border: `1px solid ${palette.hairlineStrong}`,
  },
  // Under the badge, in the card's height: one short line, cut rather than wrapped.
  '& .kp-card-info': { maxWidth: 120, fontSize: 11, lineHeight: '13px', color: palette.textMuted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .kp-card-badge[data-played="true"]': { background: palette.accent, color: palette.onAccent, border: 0 },
} as const;

export interface MatchCardProps {
  fixture: CardFixture;
  onTap: (fixture: CardFixture) => void;
  /** "Cmt 14:30 · Saha 2", or empty when the match has neither. */
  info?: string;
}

/**
 * One match: home name right-aligned, the badge, away name left-aligned; the names share what is
 * left. Styled by `matchCardStyles` on the list around it.
 */
export function MatchCard({ fixture, onTap, info = '' }: MatchCardProps): React.JSX.Element {
  return (
    <button type="button" className="kp-card" data-testid="match-card" data-fixture-id={fixture.id} onClick={() => onTap(fixture)}>
      <span className="kp-card-name kp-card-home" dir="auto">
        {fixture.homeTeamName}
      </span>
      <span className="kp-card-centre">
        <span className="kp-card-badge" data-testid="match-badge" data-played={fixture.isPlayed}>
          {badgeText(fixture)}
        </span>
        {info !== '' && (
          <span className="kp-card-info" data-testid="match-info">
            {info}
          </span>
        )}
        {fixture.hasPendingWrites === true && <WaitingMark />}
      </span>
      <span className="kp-card-name kp-card-away" dir="auto">
        {fixture.awayTeamName}
      </span>
    </button>
  );
}
