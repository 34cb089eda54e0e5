/*
 * Turns a tournament's teams and group fixtures into one ranked table per group. Two hooks deliver
 * the lists, a memo hands the teams and the played matches to the engine, and the ranked rows go
 * to the shared grid together with the number of qualifying places. What is drawn depends on the
 * data first: tables if both lists are there, otherwise an error with a retry button, otherwise a
 * spinner.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { palette } from '../../config/palette';
import { groupHeading, groupStandings } from '../../engine';
import { useFixtures } from '../../hooks/use_fixtures';
import { useTeams } from '../../hooks/use_teams';
import { settingsOf, type Tournament } from '../../model';
import { StandingsGrid, texts as tableTexts } from './standings_table';
import { TableWaitingNote } from './waiting_mark';

export const texts = {
  // For 'A GRUBU' this gives 'A GRUBU puan durumu'. It labels the grid, so each group's table can
  // be told apart by name.
  tableOf: (heading: string) => `${heading} puan durumu`,
} as const;

/**
 * The standings tab of groups then a knockout: one table per group, its qualifying places
 * marked. The tables are counted from the group matches by the same rule that draws the
 * knockout, so what the page shows is what goes through.
 */
export function GroupStandingsTable({ tournament }: { tournament: Tournament }): React.JSX.Element {
  const teams = useTeams(tournament.id);
  const fixtures = useFixtures(tournament.id, 'group');
  const settings = settingsOf(tournament);
  // Stays undefined until both lists have arrived, which is what the branches below test. The memo
  // depends on the tiebreak value rather than the settings object, so a new object with the same
  // rule causes no recount.
  const tables = useMemo(() => {
    if (teams.data === undefined || fixtures.data === undefined) return undefined;
    // A fixture that carries a round belongs to the knockout and must not add points to a group.
    // With nothing played the list is empty, while the teams are still passed on.
    const played = fixtures.data.filter((fixture) => fixture.round === null && fixture.isPlayed);
    return groupStandings(teams.data, played, tournament.sportType, settings.tiebreak);
  }, [teams.data, fixtures.data, tournament.sportType, settings.tiebreak]);

  let content: React.JSX.Element;
  if (tables !== undefined) {
    // Looks at the unfiltered fixtures, so a pending write on an unplayed match raises the note
    // too.
    const waiting = fixtures.data?.some((fixture) => fixture.hasPendingWrites) === true;
    content = (
      <>
        {waiting && <TableWaitingNote />}
        {tables.map((table) => (
          <Box key={table.group} component="section" sx={{ mb: 2.5 }}>
            <Typography component="h3" sx={{ mb: 1, px: 1, fontWeight: 700, fontSize: 16, letterSpacing: 0.5 }}>
              {groupHeading(table.group)}
            </Typography>
            <StandingsGrid
              ranked={table.ranked}
              sport={tournament.sportType}
              label={texts.tableOf(groupHeading(table.group))}
              qualifying={settings.qualifiersPerGroup}
            />
          </Box>
        ))}
        <Typography data-testid="tiebreak-rule" sx={{ px: 1, color: palette.textFaint, fontSize: 12 }}>
          {tableTexts.tiebreakRule[settings.tiebreak]}
        </Typography>
      </>
    );
  } else if (teams.error !== null || fixtures.error !== null) {
    // Reached only without tables: an error reported while both lists are present leaves the
    // tables on screen.
    content = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <Typography sx={{ color: palette.textMuted, mb: 2 }}>{tableTexts.loadFailed}</Typography>
        <Button
          variant="outlined"
          onClick={() => {
            // Either read may be the one that failed, so both are started again.
            teams.retry();
            fixtures.retry();
          }}
        >
          {tableTexts.retry}
        </Button>
      </Box>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={tableTexts.loading} sx={{ color: palette.accent }} />
      </Box>
    );
  }
  return (
    <Box data-testid="standings" sx={{ containerType: 'inline-size', height: '100%', flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ px: 1, py: 1.5 }}>{content}</Box>
    </Box>
  );
}
