import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { palette } from '../../config/palette';
import { DAILY_LIMIT_REACHED, unreachable, type Format } from '../../engine';
import { useAdService } from '../../hooks/use_ad_service';
import { useShown } from '../../hooks/use_shown';
import { useUserLimits } from '../../hooks/use_user_limits';
import type { Write } from '../../hooks/use_write';
import type { CreationOutcome } from '../../services/tournament_service';
import { FieldLabel, ParticipantEntry, QuotaBanner, SubmitButton, TitleField } from './creation_form_fields';
import { ParticipantList } from './creation_participant_list';
import { NAME_MAX_LENGTH, useParticipants } from './creation_participants';
import { useCreationSuccess } from './creation_success';
import { PageTopBar } from '../../components/page_top_bar';
import { LimitDialog, useRewardedRight } from '../../components/rewarded_right';
import { useSnack } from '../../components/snack';

/** What both forms say about a name that is not added at once. */
export const nameTexts = {
  blank: 'İsim boş olamaz. Bir takım veya oyuncu adı yazın.',
  repeated: 'Bu isim zaten listede. Yine de eklemek için yeniden ekleyin.',
  tooLong: `İsim en fazla ${NAME_MAX_LENGTH} karakter olabilir. Kısaltıp yeniden ekleyin.`,
} as const;

/** The failure text of a creation refused for the day's quota. */
export const LIMIT_FAILURE = `Exception: ${DAILY_LIMIT_REACHED}`;

/** Everything a form says; each screen keeps its own wording. */
export interface CreationTexts {
  title: string;
  rights: string;
  limit: string;
  titleLabel: string;
  titleHint: string;
  participants: string;
  participantsEnd: string;
  nameHint: string;
  tooMany: string;
  submit: string;
  limitReached: string;
  defaultTitle: string;
  ready: string;
  failed: string;
  limitDialog: string;
  /** The cup's hint for an empty list; the league shows nothing. */
  emptyList?: string;
}

export interface CreationFormProps {
  texts: CreationTexts;
  maxNames: number;
  /** The format the form creates (the league's form: either league; the toggle picks). */
  format: Format;
  RightsIcon: (props: SvgIconProps) => React.JSX.Element;
  submitHeight: number;
  /** The creation with the names and the title (the league's knows its system and sport). */
  create: Write<[names: readonly string[], title: string], CreationOutcome>;
  /**
   * The format's own choices, between the title and the names (the league's "Turnuva Sistemi"),
   * drawn with the count of names added so far.
   */
  systemToggle?: ReactNode | ((count: number) => ReactNode);
  /** The fewest names the form sends; 2 unless the format needs more. */
  minNames?: number;
}

/** How a format's form differs: the cup's is the denser one, and holds its animation back. */
interface FormLooks {
  /** The success animation plays out whole before the new page replaces the form. */
  holdBack: boolean;
  compactBanner: boolean;
}

function looksOf(format: Format): FormLooks {
  switch (format.kind) {
    case 'league':
      return { holdBack: false, compactBanner: false };
    case 'knockout':
      return { holdBack: true, compactBanner: true };
    case 'groups':
      return { holdBack: true, compactBanner: false };
    default:
      return unreachable(format.kind);
  }
}

/**
 * The body both creation forms share: the quota banner, the title, the names, the submit button,
 * the limit dialog with its rewarded flow, and the success sequence that ends in the new
 * tournament's page taking the form's place.
 */
export function CreationForm({ texts, maxNames, format, RightsIcon, submitHeight, create, systemToggle, minNames = 2 }: CreationFormProps): React.JSX.Element {
  const looks = looksOf(format);
  const snack = useSnack();
  const ads = useAdService();
  const shown = useShown();
  const { remaining, loadUserLimits, readCountNow } = useUserLimits();
  const participants = useParticipants(maxNames);
  const [title, setTitle] = useState('');
  const [limitOpen, setLimitOpen] = useState(false);
  const [nameMessage, setNameMessage] = useState<string | null>(null);
  const submitting = useRef(false);

  const _handleRewardAd = useRewardedRight({ reload: loadUserLimits });
  const { showSuccessDialog: _showSuccessDialog, dialogs } = useCreationSuccess({ readyText: texts.ready, holdBack: looks.holdBack, readCountNow });

  // Once per form: today's rights, and a rewarded ad ready for the day it runs out.
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    void loadUserLimits();
    ads.loadRewardedAd();
  }, [ads, loadUserLimits]);

  const _addPlayer = (): void => {
    const outcome = participants.addPlayer();
    if (outcome === 'full') snack.refusal(texts.tooMany);
    setNameMessage(outcome === 'blank' || outcome === 'repeated' || outcome === 'tooLong' ? nameTexts[outcome] : null);
  };
  const typeName = (text: string): void => {
    participants.setInput(text);
    setNameMessage(null);
  };

  const _showLimitDialog = (): void => setLimitOpen(true);

  const _submitForm = async (): Promise<void> => {
    // A second press before the first redraw must not create a second tournament.
    if (submitting.current) return;
    submitting.current = true;
    const outcome = await create.run(participants.names, title === '' ? texts.defaultTitle : title);
    submitting.current = false;
    // Left meanwhile: the tournament may exist all the same, but this form says nothing more.
    if (!shown.current) return;
    if (outcome.ok) void _showSuccessDialog(outcome.id);
    else if (outcome.error === LIMIT_FAILURE) {
      _showLimitDialog();
      // The rights may have run out elsewhere: the banner and the button follow the store.
      void loadUserLimits();
    }
    else snack.error(texts.failed + outcome.error);
  };

  const count = participants.list.length;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.background, color: palette.text }}>
      <PageTopBar title={texts.title} />
      <QuotaBanner remaining={remaining} rightsText={texts.rights} limitText={texts.limit} Icon={RightsIcon} compact={looks.compactBanner} onWatchAd={_handleRewardAd} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <FieldLabel>{texts.titleLabel}</FieldLabel>
        <TitleField value={title} hint={texts.titleHint} label={texts.titleLabel} onChange={setTitle} />
        {typeof systemToggle === 'function' ? systemToggle(count) : systemToggle}
        <FieldLabel>{`${texts.participants}${count}${texts.participantsEnd}`}</FieldLabel>
        <ParticipantEntry value={participants.input} hint={texts.nameHint} onChange={typeName} onAdd={_addPlayer} message={nameMessage} />
        <ParticipantList list={participants.list} format={format} emptyText={texts.emptyList} onRemove={participants.remove} />
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 2.5, borderTop: `1px solid ${palette.hairline}`, bgcolor: palette.background }}>
        <SubmitButton
          label={texts.submit}
          limitLabel={texts.limitReached}
          remaining={remaining}
          count={count}
          minCount={minNames}
          busy={create.pending}
          height={submitHeight}
          onSubmit={() => void _submitForm()}
        />
      </Box>
      <LimitDialog open={limitOpen} message={texts.limitDialog} onClose={() => setLimitOpen(false)} onWatchAd={_handleRewardAd} />
      {dialogs}
    </Box>
  );
}
