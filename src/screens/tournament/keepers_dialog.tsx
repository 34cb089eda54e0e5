/*
 * Lets a tournament's owner manage its score keepers, and builds the message that invites a new
 * one. Two reads feed the dialog, the keepers and the owner's invitations; adding and removing are
 * run by the dialog, while each invitation row runs its own sharing and withdrawal. The handlers
 * don't edit the lists: they report the outcome in the snack, and the lists show what the reading
 * hooks return. The link in a row and the one in its message come from the same builder, so they
 * agree.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { linkOn, paths } from '../../config/paths';
import { palette } from '../../config/palette';
import { config } from '../../config/settings';
import { invitationExpiresAt } from '../../engine';
import { useCreateInvitation, useKeeperInvitations, useKeepers, useRemoveKeeper, useWithdrawInvitation } from '../../hooks/use_keepers';
import { usePlatform } from '../../hooks/use_platform';
import type { KeeperInvitation, Tournament } from '../../model';
import { useSnack } from '../../components/snack';
import { CardDialog } from '../../components/card_dialog';
import { CloseActions, actionTexts } from './dialog_actions';
import { invitationText, invitationTexts } from './invitation_message';

export const texts = {
  title: 'Skor Yetkilileri',
  intro: 'Skor yetkilileri sonuçları sizin gibi girip düzeltebilir; turnuvayı silemez, adını değiştiremez, yetkili ekleyemez.',
  add: 'Yetkili Ekle',
  keepersHeading: 'Yetkililer',
  noKeepers: 'Henüz skor yetkilisi yok.',
  unnamed: 'İsimsiz kullanıcı',
  remove: 'Yetkiyi kaldır',
  // The visible label is the same in every row, so the accessible name adds whose right is taken
  // away.
  removeOf: (name: string) => `Yetkiyi kaldır: ${name}`,
  removed: (name: string) => `${name} artık skor giremez; katıldığı davet de geri çekildi.`,
  invitationsHeading: 'Açık davetler',
  codeLabel: 'Davet kodu',
  // Takes a date that is already formatted; the row below does the formatting.
  validUntil: (when: string) => `Son geçerlilik: ${when}`,
  pending: 'Sunucuya gönderiliyor…',
  share: 'DAVETİ PAYLAŞ',
  withdraw: 'Geri çek',
  // Tells the withdraw buttons apart by code, as their visible text is identical.
  withdrawOf: (code: string) => `Daveti geri çek: ${code}`,
  withdrawn: 'Davet geri çekildi.',
  made: 'Davet hazır: bağlantıyı ya da kodu paylaşın.',
  messageHead: 'Turnuvamda skor yetkilisi ol! ✍️\n\nDavet kodu: ',
  messageLink: invitationTexts.messageLink,
  copied: invitationTexts.copied,
  shareFailed: invitationTexts.failed,
  loadFailed: 'Yetkililer yüklenemedi. Bağlantınızı kontrol edin.',
  close: actionTexts.close,
} as const;

/** The invitation's link: the configured base, then the invitation's route. */
export function invitationLink(code: string, base: string = config.shareBaseUrl): string {
  return linkOn(base, paths.keeperInvitation(code));
}

/**
 * Joins the head, the code and the link. The head ends with 'Davet kodu: ', so the code follows on
 * the same line and the link gets the next one.
 */
export function invitationMessage(code: string, base: string = config.shareBaseUrl): string {
  return invitationText(texts.messageHead, code, invitationLink(code, base));
}

/**
 * Built once for all rows. It names no time zone, so the reader's own applies, and the year is
 * left out of the text.
 */
const dateTime = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });

/**
 * A component of its own so that every invitation has its own sharing and withdrawal state: a
 * request in one row doesn't disable the buttons of another.
 */
function InvitationRow({ invitation }: { invitation: KeeperInvitation }): React.JSX.Element {
  const platform = usePlatform();
  const snack = useSnack();
  const withdraw = useWithdrawInvitation();
  const [sharing, setSharing] = useState(false);
  const share = async (): Promise<void> => {
    setSharing(true);
    try {
      // Only the clipboard fallback is confirmed, since nothing else would tell the reader that
      // the text was copied. Any other result passes without a message.
      if ((await platform.share.share(invitationMessage(invitation.code))) === 'copied') snack.success(texts.copied);
    } catch {
      // A rejected share ends here, so the promise started by the click is never left unhandled.
      snack.error(texts.shareFailed);
    } finally {
      // Runs after success and failure alike; without it a failed share would leave the button
      // disabled.
      setSharing(false);
    }
  };
  // Withdraws by code. A refusal arrives as an outcome with a message, so the row stays and the
  // snack says why.
  const drop = async (): Promise<void> => {
    const outcome = await withdraw.run(invitation.code);
    if (outcome.ok) snack.show(texts.withdrawn);
    else snack.error(outcome.message);
  };
  // While `createdAt` is null there is no moment to count the expiry from, so the row says that it
  // is still being sent. Code and link are shown already.
  return (
    <Box component="li" data-testid="keeper-invitation" sx={{ p: 1.5, borderRadius: '12px', border: `1px solid ${palette.hairline}`, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{texts.codeLabel}</Typography>
      <Typography data-testid="invitation-code" sx={{ color: palette.accent, fontSize: 22, fontWeight: 800, letterSpacing: '3px', wordBreak: 'break-all' }}>
        {invitation.code}
      </Typography>
      <Typography data-testid="invitation-link" sx={{ fontSize: 12, color: palette.textMuted, wordBreak: 'break-all' }}>
        {invitationLink(invitation.code)}
      </Typography>
      <Typography sx={{ fontSize: 12, color: palette.textMuted }}>
        {invitation.createdAt === null ? texts.pending : texts.validUntil(dateTime.format(invitationExpiresAt(invitation.createdAt)))}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" size="small" disabled={sharing} onClick={() => void share()}>
          {texts.share}
        </Button>
        <Button size="small" disabled={withdraw.pending} aria-label={texts.withdrawOf(invitation.code)} onClick={() => void drop()} sx={{ color: palette.error }}>
          {texts.withdraw}
        </Button>
      </Box>
    </Box>
  );
}

export interface KeepersDialogProps {
  open: boolean;
  onClose: () => void;
  tournament: Tournament;
  /** The owner's uid: their invitations are listed. */
  uid: string;
}

/**
 * The owner's score keepers: who they are (each removable), the open invitations (shared or
 * withdrawn) and "Yetkili Ekle", which makes a new invitation valid for seven days.
 */
export function KeepersDialog({ open, onClose, tournament, uid }: KeepersDialogProps): React.JSX.Element {
  const snack = useSnack();
  const keepers = useKeepers(tournament.id);
  // Asks by tournament and by uid, because the list is limited to the invitations of this owner.
  const invitations = useKeeperInvitations(tournament.id, uid);
  const create = useCreateInvitation();
  // One hook serves all keeper rows, so during a removal every remove button is disabled, not just
  // the one clicked.
  const remove = useRemoveKeeper();

  // Creates an invitation without opening the share sheet: the owner shares it from its row, which
  // appears once the list contains it.
  const add = async (): Promise<void> => {
    const outcome = await create.run(tournament.id);
    if (outcome.ok) snack.success(texts.made);
    else snack.error(outcome.message);
  };
  // Gets the displayed name along with the uid, so the confirmation can still name the keeper
  // after the row has gone.
  const take = async (keeperUid: string, name: string): Promise<void> => {
    const outcome = await remove.run(tournament.id, keeperUid);
    if (outcome.ok) snack.show(texts.removed(name));
    else snack.error(outcome.message);
  };

  // One failed read is enough for the alert, but it doesn't hide the rest: a list that did load is
  // still drawn below it. The "no keepers" line needs a loaded, empty list, so it can't appear
  // merely because loading failed.
  const failed = keepers.error !== null || invitations.error !== null;
  return (
    <CardDialog open={open} onClose={onClose} title={texts.title}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{texts.intro}</Typography>
        <Button variant="contained" disabled={create.pending} onClick={() => void add()}>
          {create.pending ? <CircularProgress size={20} aria-label={texts.add} /> : texts.add}
        </Button>
        {failed && (
          <Typography role="alert" sx={{ color: palette.error, fontSize: 14 }}>
            {texts.loadFailed}
          </Typography>
        )}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
          {texts.keepersHeading}
        </Typography>
        {keepers.data !== undefined && keepers.data.length === 0 && <Typography sx={{ fontSize: 14, color: palette.textMuted }}>{texts.noKeepers}</Typography>}
        <Box component="ul" aria-label={texts.keepersHeading} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {(keepers.data ?? []).map((keeper) => {
            // An empty display name would leave the row blank and the button's accessible name
            // without a person, so the placeholder serves for both and for the removal message.
            // The removal itself goes by uid, so two keepers with the same name are not confused.
            const name = keeper.displayName === '' ? texts.unnamed : keeper.displayName;
            return (
              <Box component="li" key={keeper.uid} data-testid="keeper-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15 }}>
                  <bdi>{name}</bdi>
                </Typography>
                <Button size="small" aria-label={texts.removeOf(name)} disabled={remove.pending} onClick={() => void take(keeper.uid, name)} sx={{ color: palette.error, flexShrink: 0 }}>
                  {texts.remove}
                </Button>
              </Box>
            );
          })}
        </Box>
        {(invitations.data ?? []).length > 0 && (
          <>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
              {texts.invitationsHeading}
            </Typography>
            <Box component="ul" aria-label={texts.invitationsHeading} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {invitations.data!.map((invitation) => (
                <InvitationRow key={invitation.code} invitation={invitation} />
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <CloseActions onClose={onClose} />
    </CardDialog>
  );
}
