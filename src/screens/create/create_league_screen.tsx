/*
 * Sets up the shared creation form for leagues. The return-match flag and the tie rule live here
 * as state; their toggles are handed to CreationForm as one block, and a change redraws the screen
 * so that useCreateLeague gets the new choices along with the sport. CreationForm holds the names
 * and the title and passes only those when it runs the creation.
 */
import { useState } from 'react';
import { FORMATS, type Tiebreak } from '../../engine';
import { CreationForm } from './creation_form';
import { LightningGlyph } from './creation_glyphs';
import { FieldLabel, SystemToggle, TiebreakToggle } from './creation_form_fields';
import { texts as rewardTexts } from '../../components/rewarded_right';
import { useCreateLeague } from '../../hooks/use_tournament';

export const texts = {
  title: 'Yeni Turnuva',
  rights: 'Bugünlük kalan turnuva hakkınız: ',
  limit: 'Limit Doldu! Reklam izleyerek hak kazanabilirsin.',
  titleLabel: 'Turnuva Adı',
  titleHint: 'Örn: Şampiyonlar Ligi 2025',
  system: 'Turnuva Sistemi',
  single: 'TEK MAÇ',
  double: 'RÖVANŞLI',
  participants: 'Katılımcılar (',
  participantsEnd: ')',
  nameHint: 'Takım/Oyuncu Adı',
  tooMany: 'Maksimum 32 takım ekleyebilirsiniz.',
  submit: 'FİKSTÜRÜ OLUŞTUR',
  limitReached: 'LİMİT DOLDU',
  defaultTitle: 'Yeni Turnuva',
  ready: 'Fikstür Hazır!',
  failed: 'Hata: ',
  limitDialog: rewardTexts.leagueLimit,
} as const;

/**
 * The form refuses a name beyond this count with texts.tooMany, which spells out 32 by itself, so
 * the two must change together.
 */
export const MAX_LEAGUE_TEAMS = 32;

export interface CreateLeagueScreenProps {
  /** From the route's "sport" query ("football" when absent), handed on unchecked. */
  sport: string;
}

/** The round-robin league form: title, once or home and away, 2 to 32 names. */
export function CreateLeagueScreen({ sport }: CreateLeagueScreenProps): React.JSX.Element {
  const [returnMatches, setReturnMatches] = useState(false);
  // This starting choice is stored as no tiebreak field at all; head_to_head is written out.
  const [tiebreak, setTiebreak] = useState<Tiebreak>('goal_difference');
  const creation = useCreateLeague(returnMatches, sport, tiebreak);
  return (
    <CreationForm
      texts={texts}
      maxNames={MAX_LEAGUE_TEAMS}
      RightsIcon={LightningGlyph}
      format={FORMATS.league}
      submitHeight={56}
      create={creation}
      systemToggle={
        <>
          <FieldLabel>{texts.system}</FieldLabel>
          <SystemToggle value={returnMatches} single={texts.single} double={texts.double} onChange={setReturnMatches} />
          <TiebreakToggle value={tiebreak} onChange={setTiebreak} />
        </>
      }
    />
  );
}
