import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import { applyHeadToHead, goalDifference, type Tiebreak } from '../../engine';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useFixtures } from '../../hooks/use_fixtures';
import { useLeagueTable } from '../../hooks/use_league_table';
import { settingsOf, type LeagueTeam, type Tournament } from '../../model';
import { StandingsPictureButton } from './standings_picture';
import { TableWaitingNote } from './waiting_mark';

export const texts = {
  position: '#',
  team: 'TAKIM',
  played: 'O',
  won: 'G',
  drawn: 'B',
  lost: 'M',
  scored: { goals: 'AG', baskets: 'AT', sets: 'SA' },
  conceded: { goals: 'YG', baskets: 'YT', sets: 'SY' },
  difference: 'AV',
  points: 'P',
  tableName: 'Puan durumu',
  loading: 'Puan durumu yükleniyor',
  loadFailed: 'Puan durumu yüklenemedi.',
  retry: 'TEKRAR DENE',
  swipeHint: 'Diğer sütunlar için tabloyu yana kaydırın',
  /** Under a table whose tournament chose its tie rule. */
  tiebreakRule: { goal_difference: 'Eşitlikte: Genel averaj', head_to_head: 'Eşitlikte: İkili averaj' } satisfies Record<Tiebreak, string>,
} as const;

type Tone = 'dim' | 'position' | 'points' | 'positive' | 'negative';

interface Column {
  key: string;
  heading: string;
  cell: (team: LeagueTeam, position: number) => { text: string; tone: Tone };
}

const plain = (value: number): string => String(value);
const dim = (pick: (team: LeagueTeam) => number) => (team: LeagueTeam) => ({ text: plain(pick(team)), tone: 'dim' as const });

/** What the two score columns count: basket points, sets, or goals for every other sport. */
function scoreUnit(sport: string): keyof typeof texts.scored {
  if (sport === 'basketball') return 'baskets';
  if (sport === 'volleyball' || sport === 'tennis') return 'sets';
  return 'goals';
}

/** The table's columns for a sport, left to right. Only football has draws, so only it shows "B". */
export function standingsColumns(sport: string): readonly Column[] {
  const unit = scoreUnit(sport);
  const columns: (Column | null)[] = [
    { key: 'position', heading: texts.position, cell: (_team, position) => ({ text: plain(position), tone: 'position' }) },
    { key: 'team', heading: texts.team, cell: (team) => ({ text: team.name, tone: 'dim' }) },
    { key: 'played', heading: texts.played, cell: dim((team) => team.played) },
    { key: 'won', heading: texts.won, cell: dim((team) => team.won) },
    sport === 'football' ? { key: 'drawn', heading: texts.drawn, cell: dim((team) => team.drawn) } : null,
    { key: 'lost', heading: texts.lost, cell: dim((team) => team.lost) },
    { key: 'goalsFor', heading: texts.scored[unit], cell: dim((team) => team.goalsFor) },
    { key: 'goalsAgainst', heading: texts.conceded[unit], cell: dim((team) => team.goalsAgainst) },
    {
      key: 'difference',
      heading: texts.difference,
      cell: (team) => {
        const difference = goalDifference(team);
        return { text: plain(difference), tone: difference > 0 ? 'positive' : difference < 0 ? 'negative' : 'dim' };
      },
    },
    { key: 'points', heading: texts.points, cell: (team) => ({ text: plain(team.points), tone: 'points' }) },
  ];
  return columns.filter((column): column is Column => column !== null);
}

const toneStyle: Record<Tone, { color: string; fontWeight?: number; fontSize?: number }> = {
  dim: { color: palette.textMuted },
  position: { color: palette.textFaint, fontSize: 11 },
  points: { color: palette.accent, fontWeight: 700 },
  positive: { color: palette.positive },
  negative: { color: palette.error },
};

// The team column is 32 % of the tab's width (the container below), whatever the table needs.
const TEAM_WIDTH = 'calc(32cqw - 16px)';
const cellSx = { borderBottom: `1px solid ${palette.hairline}`, px: '4px', py: '10px', minWidth: 32, whiteSpace: 'nowrap' } as const;

/**
 * On a narrow phone the figures scroll while rank and team stay at the left edge and the points
 * at the right: what a reader looks for first never leaves the screen.
 */
const POSITION_WIDTH = 32;
const STICKY: { readonly [key: string]: object } = {
  position: { position: 'sticky', left: 0, width: POSITION_WIDTH, minWidth: POSITION_WIDTH, maxWidth: POSITION_WIDTH, boxSizing: 'border-box', bgcolor: palette.card, zIndex: 1 },
  team: { position: 'sticky', left: POSITION_WIDTH, bgcolor: palette.card, zIndex: 1, boxShadow: `inset -1px 0 0 ${palette.hairlineStrong}` },
  points: { position: 'sticky', right: 0, bgcolor: palette.card, zIndex: 1, boxShadow: `inset 1px 0 0 ${palette.hairlineStrong}` },
};
const stickyOf = (key: string): object => STICKY[key] ?? {};

function TeamText({ text, bold }: { text: string; bold: boolean }): React.JSX.Element {
  return (
    <Box
      component="span"
      title={bold ? text : undefined}
      // A name is isolated from what stands around it.
      dir={bold ? 'auto' : undefined}
      // A long name takes a second line before it is cut, so "Fenerbahçe A…" reads as a name.
      sx={{
        width: TEAM_WIDTH,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'normal',
        overflowWrap: 'anywhere',
        lineHeight: 1.3,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        fontWeight: bold ? 700 : 'inherit',
      }}
    >
      {text}
    </Box>
  );
}

/** One column heading, in the common heading style. */
function DataColumn({ column }: { column: Column }): React.JSX.Element {
  const isTeam = column.key === 'team';
  return (
    <TableCell
      component="th"
      scope="col"
      align={isTeam ? 'left' : 'center'}
      sx={{
        ...cellSx,
        ...stickyOf(column.key),
        px: isTeam ? '8px' : cellSx.px,
        color: column.key === 'points' ? palette.accent : palette.grey,
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      {isTeam ? <TeamText text={column.heading} bold={false} /> : column.heading}
    </TableCell>
  );
}

/** One centred cell; the team's name is left-aligned, bold and cut to one line. */
function DataCell({ column, team, position }: { column: Column; team: LeagueTeam; position: number }): React.JSX.Element {
  const { text, tone } = column.cell(team, position);
  if (column.key === 'team') {
    return (
      <TableCell component="th" scope="row" align="left" sx={{ ...cellSx, ...stickyOf('team'), px: '8px', color: palette.text, fontSize: 14 }}>
        <TeamText text={text} bold />
      </TableCell>
    );
  }
  return (
    <TableCell align="center" data-column={column.key} sx={{ ...cellSx, ...stickyOf(column.key), fontSize: 14, ...toneStyle[tone] }}>
      {text}
    </TableCell>
  );
}

/** Whether the box holds more than it shows sideways, followed as it and its content resize. */
function useOverflowsSideways(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const box = useRef<HTMLDivElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const check = (): void => setOverflows(element.scrollWidth > element.clientWidth + 1);
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(element);
    const table = element.firstElementChild;
    if (table !== null) observer.observe(table);
    return () => observer.disconnect();
  }, []);
  return [box, overflows];
}

/** The table for teams already in table order; computes only positions and differences. */
export function StandingsGrid({
  ranked,
  sport,
  label = texts.tableName,
  qualifying = 0,
}: {
  ranked: readonly LeagueTeam[];
  sport: string;
  /** The region's name (a group's table is named after its group). */
  label?: string;
  /** The first this many rows go through (a group's qualifying places), marked green at the left. */
  qualifying?: number;
}): React.JSX.Element {
  const columns = standingsColumns(sport);
  const [scroller, overflows] = useOverflowsSideways();
  return (
    <>
      {/* A sideways scroller of its own, so a keyboard can scroll it too. */}
      <Box
        ref={scroller}
        data-testid="standings-scroller"
        role="region"
        aria-label={label}
        tabIndex={0}
        sx={{ bgcolor: palette.card, borderRadius: '16px', border: `1px solid ${palette.hairline}`, overflowX: 'auto' }}
      >
        <Table size="small" sx={{ minWidth: '100%', borderCollapse: 'collapse' }}>
          <TableHead>
            <TableRow>
              {columns.map((column) => (
                <DataColumn key={column.key} column={column} />
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {ranked.map((team, index) => (
              <TableRow
                key={`${index}:${team.id}`}
                data-qualifying={index < qualifying ? 'true' : undefined}
                sx={index < qualifying ? { '& > :first-of-type': { boxShadow: `inset 3px 0 0 ${palette.accent}` } } : undefined}
              >
                {columns.map((column) => (
                  <DataCell key={column.key} column={column} team={team} position={index + 1} />
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      {overflows && (
        <Typography data-testid="standings-swipe-hint" sx={{ mt: 1, px: 1, fontSize: 12, color: palette.textFaint, textAlign: 'center' }}>
          <Box component="span" aria-hidden>
            {'⇆ '}
          </Box>
          {texts.swipeHint}
        </Typography>
      )}
    </>
  );
}

/** The standings tab of a league: its teams, live, ranked by the league's rules. */
export function StandingsTable({ tournament }: { tournament: Tournament }): React.JSX.Element {
  const { tiebreak } = settingsOf(tournament);
  const headToHead = tiebreak === 'head_to_head';
  const stored = useLeagueTable(tournament.id);
  // Head-to-head needs the results among the level teams; the plain table needs none.
  const fixtures = useFixtures(headToHead ? tournament.id : null, 'week');
  const ranked = useMemo(() => {
    if (stored.data === undefined) return undefined;
    if (!headToHead) return stored.data;
    if (fixtures.data === undefined) return undefined;
    return applyHeadToHead(stored.data, fixtures.data.filter((fixture) => fixture.isPlayed), tournament.sportType);
  }, [stored.data, fixtures.data, headToHead, tournament.sportType]);
  const teams = { data: ranked, error: stored.error ?? (headToHead ? fixtures.error : null), retry: headToHead && fixtures.error !== null ? fixtures.retry : stored.retry };
  let content: React.JSX.Element;
  if (teams.data !== undefined) {
    content = (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <StandingsPictureButton
            tournament={tournament}
            ranked={teams.data}
            columns={standingsColumns(tournament.sportType)}
            {...(headToHead ? { note: texts.tiebreakRule[tiebreak] } : {})}
          />
        </Box>
        {teams.data.some((team) => team.hasPendingWrites) && <TableWaitingNote />}
        <StandingsGrid ranked={teams.data} sport={tournament.sportType} />
        {headToHead && (
          <Typography data-testid="tiebreak-rule" sx={{ mt: 1, px: 1, color: palette.textFaint, fontSize: 12 }}>
            {texts.tiebreakRule[tiebreak]}
          </Typography>
        )}
      </>
    );
  } else if (teams.error !== null) {
    content = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <Typography sx={{ color: palette.textMuted, mb: 2 }}>{texts.loadFailed}</Typography>
        <Button variant="outlined" onClick={teams.retry}>
          {texts.retry}
        </Button>
      </Box>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={texts.loading} sx={{ color: palette.accent }} />
      </Box>
    );
  }
  return (
    // The tab's own box is the size container, so the team column measures against the tab.
    <Box data-testid="standings" sx={{ containerType: 'inline-size', height: '100%', flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ px: 1, py: 1.5 }}>{content}</Box>
    </Box>
  );
}
