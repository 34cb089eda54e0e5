/*
 * Supplies the group-specific half of the creation form: it keeps the chosen options and hands
 * them, with the texts and limits, to the shared `CreationForm`. The names are not kept here. They
 * arrive as arguments, as a list when the setup is built and as a count when the options are
 * drawn. Both paths work out the number of groups with the same function, so for the same number
 * of names the pressed option and the created setup agree.
 */
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { palette } from '../../config/palette';
import {
  FORMATS,
  GROUP_COUNTS,
  MAX_GROUP_NAMES,
  MIN_GROUP_NAMES,
  QUALIFIER_COUNTS,
  allowedGroupCounts,
  defaultGroupCount,
  type GroupCount,
  type QualifierCount,
  type Tiebreak,
} from '../../engine';
import { CreationForm } from './creation_form';
import { TrophyGlyph } from '../../components/glyphs';
import { FieldLabel, OptionToggle, SystemToggle, ThirdPlaceSwitch, TiebreakToggle, texts as fieldTexts } from './creation_form_fields';
import { texts as rewardTexts } from '../../components/rewarded_right';
import { useCreateGroupsKnockout } from '../../hooks/use_tournament';

/**
 * The limits in `tooFew` and `tooMany` are filled in from the engine's constants, the same ones
 * passed to the form, so text and rule change together.
 */
export const texts = {
  title: 'Yeni Gruplu Turnuva',
  rights: 'Bugünlük kalan turnuva hakkınız: ',
  limit: 'Limit Doldu! Reklam izleyerek hak kazanabilirsin.',
  titleLabel: 'Turnuva Adı',
  titleHint: 'Örn: Mahalle Kupası',
  groupCount: 'Grup Sayısı',
  qualifiers: 'Her Gruptan Çıkan',
  system: 'Grup Maçları',
  single: 'TEK MAÇ',
  double: 'RÖVANŞLI',
  thirdPlace: fieldTexts.thirdPlace,
  tooFew: `Gruplar için en az ${MIN_GROUP_NAMES} takım ekleyin.`,
  participants: 'Katılımcılar (',
  participantsEnd: ')',
  nameHint: 'Takım/Oyuncu Adı',
  tooMany: `Maksimum ${MAX_GROUP_NAMES} takım ekleyebilirsiniz.`,
  submit: 'GRUPLARI OLUŞTUR',
  limitReached: 'LİMİT DOLDU',
  defaultTitle: 'Gruplu Turnuva',
  ready: 'Gruplar Hazır!',
  failed: 'Hata: ',
  limitDialog: rewardTexts.leagueLimit,
} as const;

export interface CreateGroupsScreenProps {
  /** From the route's "sport" query ("football" when absent), handed on unchecked. */
  sport: string;
}

/** The chosen count while the names allow it, else the one the names suggest. */
export function effectiveGroupCount(chosen: GroupCount | null, nameCount: number): GroupCount {
  // A choice that no longer fits is passed over, not erased. With 12 names and 4 chosen the result
  // is 4; if the names drop to 6, where 4 is not allowed, it becomes the suggested 2; back at 12
  // the chosen 4 applies again.
  return chosen !== null && allowedGroupCounts(nameCount).includes(chosen) ? chosen : defaultGroupCount(nameCount);
}

/**
 * Groups, then a knockout: the title, 6 to 32 names, the number of groups (by default the one
 * that gives groups of 3 to 5), how many go through from each, single or return group matches
 * and whether third place is played for.
 */
export function CreateGroupsScreen({ sport }: CreateGroupsScreenProps): React.JSX.Element {
  // Null means that nothing has been pressed yet, so the count follows the number of names.
  // Storing the suggestion here would freeze it.
  const [chosenGroups, setChosenGroups] = useState<GroupCount | null>(null);
  const [qualifiers, setQualifiers] = useState<QualifierCount>(2);
  const [returnMatches, setReturnMatches] = useState(false);
  const [thirdPlace, setThirdPlace] = useState(false);
  const [tiebreak, setTiebreak] = useState<Tiebreak>('goal_difference');
  // The group count is worked out from the names handed to this callback and not from a stored
  // number, so it fits the list being created.
  const creation = useCreateGroupsKnockout((names) => ({
    sport,
    groupCount: effectiveGroupCount(chosenGroups, names.length),
    qualifiersPerGroup: qualifiers,
    returnMatches,
    thirdPlaceMatch: thirdPlace,
    tiebreak,
  }));
  // `minNames` is given to the form as well as being used for the hint below: the hint is only
  // text and blocks nothing by itself.
  return (
    <CreationForm
      texts={texts}
      maxNames={MAX_GROUP_NAMES}
      minNames={MIN_GROUP_NAMES}
      RightsIcon={TrophyGlyph}
      format={FORMATS.groups_knockout}
      submitHeight={56}
      create={creation}
      systemToggle={(count) => {
        // Worked out again for each count, so options open and close as names are added or
        // removed.
        const allowed = allowedGroupCounts(count);
        // An option is disabled when the names do not allow it, except the suggested one. That
        // exception matters when the suggestion is outside the allowed list: it is then the value
        // shown as pressed, and it should not be greyed out.
        return (
          <>
            <FieldLabel>{texts.groupCount}</FieldLabel>
            <OptionToggle
              label={texts.groupCount}
              options={GROUP_COUNTS.map((value) => ({ value, label: String(value), disabled: !allowed.includes(value) && value !== defaultGroupCount(count) }))}
              value={effectiveGroupCount(chosenGroups, count)}
              onChange={setChosenGroups}
            />
            <FieldLabel>{texts.qualifiers}</FieldLabel>
            <OptionToggle label={texts.qualifiers} options={QUALIFIER_COUNTS.map((value) => ({ value, label: String(value) }))} value={qualifiers} onChange={setQualifiers} />
            <FieldLabel>{texts.system}</FieldLabel>
            <SystemToggle value={returnMatches} single={texts.single} double={texts.double} onChange={setReturnMatches} />
            <TiebreakToggle value={tiebreak} onChange={setTiebreak} />
            <ThirdPlaceSwitch value={thirdPlace} onChange={setThirdPlace} />
            {count < MIN_GROUP_NAMES && <Typography sx={{ mt: 1, color: palette.textMuted, fontSize: 13 }}>{texts.tooFew}</Typography>}
          </>
        );
      }}
    />
  );
}
