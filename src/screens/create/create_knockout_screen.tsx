import { FORMATS } from '../../engine';
import { CreationForm } from './creation_form';
import { InfoGlyph } from './creation_glyphs';
import { texts as rewardTexts } from '../../components/rewarded_right';
import { useCreateKnockout } from '../../hooks/use_tournament';
import { useState } from 'react';
import { ThirdPlaceSwitch } from './creation_form_fields';

export const texts = {
  title: 'Yeni Eleme Turnuvası',
  rights: 'Bugünlük kalan hakkınız: ',
  limit: 'Limit Doldu! Hak kazanmak için reklam izle.',
  titleLabel: 'Turnuva Adı',
  titleHint: 'Örn: Şampiyonlar Kupası',
  participants: 'Katılımcılar (',
  participantsEnd: ')',
  nameHint: 'Takım Adı Girin',
  emptyList: 'Takımları yukarıdan ekleyin',
  tooMany: 'Maksimum 64 takım ekleyebilirsiniz.',
  submit: 'TURNUVAYI BAŞLAT',
  limitReached: 'LİMİT DOLDU',
  defaultTitle: 'Eleme Turnuvası',
  ready: 'Eşleşmeler Hazır!',
  failed: 'Hata: ',
  limitDialog: rewardTexts.knockoutLimit,
} as const;

export const MAX_KNOCKOUT_TEAMS = 64;

/**
 * The knockout cup form: a title and 2 to 64 names; any count is accepted, the draw fills the
 * bracket with byes. Cups have no sport of their own; third place may be played for.
 */
export function CreateKnockoutScreen(): React.JSX.Element {
  const [thirdPlace, setThirdPlace] = useState(false);
  const creation = useCreateKnockout(thirdPlace);
  return (
    <CreationForm
      texts={texts}
      maxNames={MAX_KNOCKOUT_TEAMS}
      RightsIcon={InfoGlyph}
      format={FORMATS.knockout}
      submitHeight={55}
      create={creation}
      systemToggle={<ThirdPlaceSwitch value={thirdPlace} onChange={setThirdPlace} />}
    />
  );
}
