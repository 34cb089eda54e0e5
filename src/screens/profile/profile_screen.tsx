/*
 * Joins two sources into the account page: the auth user, who supplies the address and the sign-in
 * providers, and the user document found by that user's uid, which supplies the name, membership
 * date, quota and role. One state value says which dialog is open, and the dialogs answer through
 * callbacks that close them or start the next step. Sign-out and account deletion both end by
 * replacing the page with the sign-in route.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { DeleteAccountDialog } from './delete_account_dialog';
import { EditNameDialog } from './edit_name_dialog';
import { BinGlyph, LockGlyph, PanelGlyph, ShieldGlyph, SignOutGlyph, StarGlyph, SupportGlyph } from '../../components/glyphs';
import { PageTopBar } from '../../components/page_top_bar';
import { PasswordResetDialog } from './password_reset_dialog';
import { ProfileHeader, shownName } from './profile_header';
import { ProfileQuotaCard } from './profile_quota_card';
import { useRewardedRight } from '../../components/rewarded_right';
import { SettingsList, type SettingEntry } from './settings_list';
import { useSnack } from '../../components/snack';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { config } from '../../config/settings';
import { remainingRights, todayText } from '../../engine';
import { useLogout, useSendPasswordReset } from '../../hooks/use_account';
import { useAdService } from '../../hooks/use_ad_service';
import { useAuthUser } from '../../hooks/use_auth_user';
import { useBackend } from '../../hooks/use_backend';
import { usePlatform } from '../../hooks/use_platform';
import { useReview } from '../../hooks/use_review';
import { useShown } from '../../hooks/use_shown';
import { useUserProfile } from '../../hooks/use_user_profile';
import { isAdministrator } from '../../model';
import { errorText, log } from '../../services/log';

export const texts = {
  title: 'Hesabım',
  admin: 'Yönetim Paneli',
  changePassword: 'Şifre Değiştir',
  privacy: 'Gizlilik Politikası',
  rate: 'Bizi Değerlendir',
  contact: 'Bize Ulaşın',
  deleteAccount: 'Hesabımı Sil',
  signOut: 'Çıkış Yap',
  version: 'v1.0.0',
  loading: 'Yükleniyor',
  resetSent: 'Bağlantı gönderildi! E-postanı kontrol et.',
  resetFailed: 'Hata: ',
  mailSubject: 'Kupanto Destek',
  loadFailed: 'Profil verisi çekilemedi: ',
} as const;

/** The support mail link: the address is a setting, the subject fixed. */
export function supportMailLink(address: string = config.supportEmail): string {
  // The subject is encoded because it contains a space, which becomes %20. The form style of
  // writing it as "+" would show up as a plus sign in many mail programs.
  return `mailto:${address}?subject=${encodeURIComponent(texts.mailSubject)}`;
}

/**
 * One value in place of three flags, so two dialogs can never be open together; null means that
 * none is.
 */
type OpenDialog = 'name' | 'password' | 'delete' | null;

/** The signed-in user's account page: who, since when, today's quota and the account actions. */
export function ProfileScreen(): React.JSX.Element {
  const backend = useBackend();
  const { run: sendPasswordResetEmail } = useSendPasswordReset();
  const { run: logout } = useLogout();
  const platform = usePlatform();
  const review = useReview();
  const ads = useAdService();
  const navigate = useNavigate();
  const snack = useSnack();
  const user = useAuthUser();
  // Called with null when nobody is signed in and not skipped, since React needs the same hooks in
  // the same order at each render.
  const profile = useUserProfile(user?.uid ?? null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Each opening mounts its dialog afresh, so fields start from what is stored.
  const [openings, setOpenings] = useState(0);
  const shown = useShown();

  // Requests the ad as soon as the page mounts, so loading can begin before the button is pressed.
  // It runs again only if the ad service object changes.
  useEffect(() => {
    ads.loadRewardedAd();
  }, [ads]);

  const failure = profile.error;
  // Logged from an effect that depends on the error, so one failure is written once and not again
  // with each render.
  useEffect(() => {
    if (failure !== null) log(texts.loadFailed + errorText(failure));
  }, [failure]);

  // Nobody signed in, no user document or a failed read: the page shows what it has.
  const loading = user !== null && profile.loading && profile.data === undefined;
  const data = profile.data ?? null;
  const admin = isAdministrator(data);
  // Without a document the full 5 are shown. Otherwise a count of 3 gives 2 when it was stored
  // today and 5 when it dates from an earlier day. Today comes from the backend's clock, which
  // tests can set.
  const remaining = data === null ? 5 : remainingRights(data, todayText(backend.now()));

  // React applies both updates in one render, so the new key and the open flag arrive together:
  // the first opening turns "name-0" into "name-1". Closing leaves the counter alone, so a dialog
  // is not remounted while it closes.
  const open = (which: OpenDialog): void => {
    setOpenings((n) => n + 1);
    setDialog(which);
  };
  const close = (): void => setDialog(null);

  const _showEditNameDialog = (): void => open('name');
  // An account without an address has nowhere to send the mail, so the press does nothing.
  const _showChangePasswordDialog = (): void => {
    if (user?.email) open('password');
  };
  const _showDeleteConfirmDialog = (): void => open('delete');

  // The user document is read live, so the card redraws with the grant; nothing to reload.
  const reload = useCallback(async (): Promise<void> => undefined, []);
  const _handleRewardAd = useRewardedRight({ reload });

  // The catch covers both the question and the launch. The settings list calls this without
  // awaiting it, so an error let through would become an unhandled rejection.
  const _launchMail = async (): Promise<void> => {
    const link = supportMailLink();
    try {
      if (await platform.urlOpener.canLaunch(link)) await platform.urlOpener.launchExternal(link);
    } catch {
      // No mail app to hand the link to: nothing to do.
    }
  };

  const sendPasswordReset = async (): Promise<void> => {
    // Read before the first await, so the mail goes to the account that was signed in when the
    // button was pressed. The dialog then closes at once, and the outcome is told on the page.
    const email = user?.email;
    close();
    if (!email) return;
    try {
      await sendPasswordResetEmail(email);
      // Read after the await, so it reflects the moment the request has settled and not the render
      // that started it.
      if (shown.current) snack.success(texts.resetSent);
    } catch (error) {
      if (shown.current) snack.error(texts.resetFailed + errorText(error));
    }
  };

  const signOut = (): void => {
    // Not awaited: the redirect follows the sign-in state on its own.
    void logout();
    // Replaces the history entry, so Back does not return to the account page after signing out.
    void navigate(paths.auth, { replace: true });
  };

  // The order of the pushes is the order on the page, with the administration first when the role
  // allows it. Entries that start asynchronous work discard the promise with void, because onTap
  // expects no result.
  const _buildSettingsList = (): React.JSX.Element => {
    const entries: SettingEntry[] = [];
    if (admin) entries.push({ icon: <PanelGlyph />, title: texts.admin, colour: palette.amber, onTap: () => void navigate(paths.admin) });
    // Decided by the sign-in providers and not by the address: a Google-only account has an
    // address but no password to change. With no user the test is undefined and the entry is left
    // out.
    if (user?.providerIds.includes('password')) entries.push({ icon: <LockGlyph />, title: texts.changePassword, onTap: _showChangePasswordDialog });
    entries.push(
      { icon: <ShieldGlyph />, title: texts.privacy, onTap: () => void navigate(paths.privacy) },
      { icon: <StarGlyph />, title: texts.rate, colour: palette.amber, onTap: () => void review.requestReview().catch(() => undefined) },
      { icon: <SupportGlyph />, title: texts.contact, onTap: () => void _launchMail() },
      { icon: <BinGlyph />, title: texts.deleteAccount, colour: palette.error, onTap: _showDeleteConfirmDialog },
      { icon: <SignOutGlyph />, title: texts.signOut, colour: palette.error, onTap: signOut },
    );
    return <SettingsList entries={entries} />;
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.background, color: palette.text }}>
      <PageTopBar title={texts.title} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={texts.loading} sx={{ color: palette.accent }} />
        </Box>
      ) : (
        <Box data-testid="profile-page" sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 4, minWidth: 0 }}>
          <ProfileHeader name={shownName(data?.displayName ?? null, user?.email ?? null)} memberSince={data?.createdAt ?? null} onEditName={_showEditNameDialog} />
          {!admin && <ProfileQuotaCard remaining={remaining} onWatchAd={_handleRewardAd} />}
          {_buildSettingsList()}
          <Typography sx={{ mt: 2, textAlign: 'center', fontSize: 12, color: palette.grey }}>{texts.version}</Typography>
        </Box>
      )}
      <EditNameDialog key={`name-${openings}`} open={dialog === 'name'} initialName={data?.displayName ?? ''} onClose={close} />
      <PasswordResetDialog open={dialog === 'password'} email={user?.email ?? ''} onCancel={close} onSend={() => void sendPasswordReset()} />
      <DeleteAccountDialog
        key={`delete-${openings}`}
        open={dialog === 'delete'}
        onClose={close}
        onDeleted={() => {
          // Clears the dialog state before leaving, and replaces the history entry so that Back
          // does not lead to the page of a deleted account.
          close();
          void navigate(paths.auth, { replace: true });
        }}
      />
    </Box>
  );
}
