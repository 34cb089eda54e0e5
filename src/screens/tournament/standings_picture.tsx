import type { TableCellSpec, TableColumnKind, TablePictureInput } from '../../engine/standings_picture_layout';
import { tablePicture } from '../../engine/standings_picture_layout';
import type { PictureTone } from '../../engine/picture_layout';
import type { LeagueTeam, Tournament } from '../../model';
import { pictureHeading, pictureTitle, tournamentPictureFileName } from './picture_heading';
import { PictureShareButton } from './picture_share_button';

export const texts = {
  subject: 'PUAN DURUMU',
  action: 'RESİM OLARAK PAYLAŞ',
} as const;

/** A column of the standings tab, as the table defines it. */
export interface StandingsColumnLike {
  key: string;
  heading: string;
  cell: (team: LeagueTeam, position: number) => { text: string; tone: string };
}

const cellTones: Record<string, PictureTone> = {
  dim: 'textMuted',
  position: 'textFaint',
  points: 'accent',
  positive: 'positive',
  negative: 'error',
};

function kindOf(key: string): TableColumnKind {
  if (key === 'position') return 'position';
  if (key === 'team') return 'name';
  if (key === 'points') return 'points';
  return 'number';
}

/** The table as the tab shows it, in its order: same columns, same colours, names in bold, the tab's note under it. */
export function standingsPictureInput(
  tournament: Tournament,
  ranked: readonly LeagueTeam[],
  columns: readonly StandingsColumnLike[],
  note?: string,
  now: Date = new Date(),
): TablePictureInput {
  return {
    heading: pictureHeading(tournament, texts.subject, now),
    ...(note === undefined ? {} : { note }),
    columns: columns.map((column) => ({ key: column.key, heading: column.heading, kind: kindOf(column.key) })),
    rows: ranked.map((team, index) =>
      columns.map((column): TableCellSpec => {
        const { text, tone } = column.cell(team, index + 1);
        if (column.key === 'team') return { text, tone: 'text', bold: true };
        return { text, tone: cellTones[tone] ?? 'textMuted', bold: tone === 'points' };
      }),
    ),
  };
}

/** The standings tab's action: the current table as a PNG, shared or downloaded. */
export function StandingsPictureButton({
  tournament,
  ranked,
  columns,
  note,
}: {
  tournament: Tournament;
  ranked: readonly LeagueTeam[];
  columns: readonly StandingsColumnLike[];
  /** The line the tab writes under its table (the tie rule), written under the picture's too. */
  note?: string;
}): React.JSX.Element {
  return (
    <PictureShareButton
      variant="text"
      label={texts.action}
      title={pictureTitle(tournament)}
      fileName={tournamentPictureFileName(tournament)}
      layout={(measure) => tablePicture(standingsPictureInput(tournament, ranked, columns, note), measure)}
    />
  );
}
