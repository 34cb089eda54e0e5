import { bracketPicture, type BracketPictureInput } from '../../engine/bracket_picture_layout';
import { useFixtures } from '../../hooks/use_fixtures';
import type { Fixture, Tournament } from '../../model';
import { pictureHeading, pictureTitle, tournamentPictureFileName } from './picture_heading';
import { PictureShareButton } from './picture_share_button';

export const texts = {
  subject: 'TURNUVA AĞACI',
  action: 'Turnuva ağacını resim olarak paylaş',
  empty: 'Henüz gösterilecek maç yok.',
  champion: 'ŞAMPİYON',
  bye: 'BAY — üst tura geçti',
} as const;

export function bracketPictureInput(tournament: Tournament, fixtures: readonly Fixture[], now: Date = new Date()): BracketPictureInput<Fixture> {
  return { heading: pictureHeading(tournament, texts.subject, now), fixtures, emptyText: texts.empty, championLabel: texts.champion, byeText: texts.bye };
}

/** A cup page's action: the bracket as it stands, as a PNG, shared or downloaded. */
export function BracketPictureButton({ tournament }: { tournament: Tournament }): React.JSX.Element {
  const fixtures = useFixtures(tournament.id, 'round');
  const loaded = fixtures.data;
  if (loaded === undefined) {
    // Nothing to draw yet: the same place, not pressable, so the bar does not jump.
    return <PictureShareButton variant="icon" label={texts.action} title="" fileName="" disabled layout={() => ({ width: 0, height: 0, ops: [] })} />;
  }
  return (
    <PictureShareButton
      variant="icon"
      label={texts.action}
      title={pictureTitle(tournament)}
      fileName={tournamentPictureFileName(tournament)}
      // A group stage's matches are not in the bracket: its knockout has rounds.
      layout={(measure) => bracketPicture(bracketPictureInput(tournament, loaded.filter((fixture) => fixture.round !== null || fixture.thirdPlace)), measure)}
    />
  );
}
