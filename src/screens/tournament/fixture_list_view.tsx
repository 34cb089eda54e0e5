import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { palette } from '../../config/palette';
import { matchInfoLabel, unreachable, type Format } from '../../engine';
import { useBackend } from '../../hooks/use_backend';
import { fixtureRows, openingRow, type FixtureRow } from './fixture_rows';
import { MATCH_CARD_ROW_HEIGHT, MatchCard, matchCardStyles, type CardFixture } from './match_card';
import { BYE_ROW_HEIGHT, ByeRow, CHAMPION_ROW_HEIGHT, ChampionCard } from './cup_rows';
import { lazyPart, useLazyPart } from '../../components/lazy_part';
import { useSnack } from '../../components/snack';
import { WindowedList } from './windowed_list';

export const texts = {
  ownerOnly: 'Skorları sadece turnuva yöneticisi güncelleyebilir.',
  dialogFailed: 'Skor ekranı açılamadı. Bağlantını kontrol edip yeniden dene.',
} as const;

// The score dialog and its text fields are the organiser's alone: a visitor's page never
// loads them, the organiser's fetches them as soon as the list is shown.
const scoreDialog = lazyPart(() => import('./score_dialog'));

const HEADING_HEIGHT = 44;
const ROW_HEIGHTS: { readonly [K in FixtureRow<CardFixture>['kind']]: number } = {
  heading: HEADING_HEIGHT,
  match: MATCH_CARD_ROW_HEIGHT,
  bye: BYE_ROW_HEIGHT,
  champion: CHAMPION_ROW_HEIGHT,
};

// The list's rows (headings and cards) are plain elements styled here once, not box by box.
const listSx = {
  flex: 1,
  minHeight: 0,
  px: 2,
  '& .kp-week': { height: HEADING_HEIGHT, margin: 0, display: 'flex', alignItems: 'flex-end', paddingBottom: '8px', boxSizing: 'border-box', color: palette.accent, fontWeight: 700, fontSize: 15, lineHeight: 1.5, letterSpacing: '0.5px' },
  // A group stage's group heads its weeks.
  '& .kp-group': { color: palette.text, fontSize: 17 },
  ...matchCardStyles,
} as const;

export interface FixtureListViewProps {
  tournamentId: string;
  fixtures: readonly CardFixture[];
  format: Format;
  mayEdit: boolean;
}

/**
 * The fixture tab's list: week or round headings, one card per match, a cup's byes as going
 * through and its champion on top once the final is decided.
 * The owner's tap opens the score dialog; anybody else is told who may enter scores.
 */
export function FixtureListView({ tournamentId, fixtures, format, mayEdit }: FixtureListViewProps): React.JSX.Element {
  const snack = useSnack();
  // The fixture as it was when tapped: live updates must not rewrite what the owner is typing.
  // Kept after closing, so the dialog fades out with its content; a new key per opening.
  const [editing, setEditing] = useState<{ fixture: CardFixture; opening: number; open: boolean; sheet: boolean } | null>(null);
  const openings = useRef(0);
  const rows = useMemo(() => fixtureRows(fixtures, format), [fixtures, format]);
  const { now } = useBackend();
  // The week or round of today's first match, taken when the list first opens.
  const [opening] = useState(() => openingRow(rows, now()));
  useEffect(() => {
    if (mayEdit) scoreDialog.load().catch(() => undefined);
  }, [mayEdit]);
  const dialog = useLazyPart(scoreDialog, editing?.open === true, () => {
    snack.error(texts.dialogFailed);
    setEditing(null);
  });

  const onTap = useCallback(
    (fixture: CardFixture) => {
      if (!mayEdit) {
        snack.refusal(texts.ownerOnly);
        return;
      }
      openings.current += 1;
      setEditing({ fixture, opening: openings.current, open: true, sheet: false });
    },
    [mayEdit, snack],
  );

  const itemHeight = useCallback((row: FixtureRow<CardFixture>) => ROW_HEIGHTS[row.kind], []);
  const renderRow = useCallback(
    (row: FixtureRow<CardFixture>) => {
      switch (row.kind) {
        case 'heading':
          return (
            <h3 className={row.level === 1 ? 'kp-week kp-group' : 'kp-week'} data-testid="fixture-heading">
              {row.text}
            </h3>
          );
        case 'match':
          return <MatchCard fixture={row.fixture} onTap={onTap} info={matchInfoLabel(row.fixture.scheduledAt ?? null, row.fixture.pitch ?? null, now())} />;
        case 'bye':
          return <ByeRow name={row.name} />;
        case 'champion':
          return <ChampionCard name={row.name} />;
        default:
          return unreachable(row);
      }
    },
    [onTap, now],
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <WindowedList
        testId="fixture-list"
        items={rows}
        itemHeight={itemHeight}
        itemKey={(row) => row.key}
        renderItem={renderRow}
        endPadding={16}
        initialIndex={opening}
        sx={listSx}
      />
      {editing !== null && dialog !== null && !editing.sheet && (
        <dialog.ScoreDialog
          key={editing.opening}
          open={editing.open}
          tournamentId={tournamentId}
          fixture={editing.fixture}
          onClose={() => setEditing((shown) => (shown === null ? null : { ...shown, open: false }))}
          onMatchInfo={() => setEditing((shown) => (shown === null ? null : { ...shown, sheet: true }))}
        />
      )}
      {editing !== null && dialog !== null && editing.sheet && (
        <dialog.MatchInfoSheet
          key={`info-${editing.opening}`}
          open={editing.open}
          tournamentId={tournamentId}
          fixture={editing.fixture}
          onClose={() => setEditing((shown) => (shown === null ? null : { ...shown, open: false }))}
        />
      )}
    </Box>
  );
}
