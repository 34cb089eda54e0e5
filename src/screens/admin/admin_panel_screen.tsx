/*
 * Shows the sponsor administration page in two layers. The outer component reads the signed-in
 * user's profile and picks a progress sign, a load failure, a notice for other users or the
 * working body; the inner one therefore mounts, and its sponsor hooks run, only after the role is
 * confirmed. The inner body holds the add form, the list and a single edit sheet. Each write
 * awaits an outcome whose kind steers the form, the sheet or the snack bar. No handler edits the
 * list itself: rows come solely from the sponsor hook.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { CentredProgress, ListLoadFailure } from '../../components/list_states';
import { MessagePage } from '../../components/message_page';
import { PageTopBar } from '../../components/page_top_bar';
import { useSnack } from '../../components/snack';
import { SponsorEditSheet } from './sponsor_edit_sheet';
import { emptySponsorForm, SponsorFields, type SponsorFieldTexts } from './sponsor_fields';
import { SponsorRow } from './sponsor_row';
import { palette } from '../../config/palette';
import { useAllSponsors, useAuthUser, useUserProfile } from '../../hooks';
import { useAddSponsor, useDeleteSponsor, useUpdateSponsor } from '../../hooks/use_sponsor_admin';
import { isAdministrator, type Sponsor } from '../../model';
import { newSponsorRefusal, type SponsorForm } from '../../services/sponsor_service';

/**
 * `satisfies` makes a missing or misspelt field name in `fields` fail to compile.
 */
export const texts = {
  title: 'Sponsor & Slider Yönetimi',
  addHeading: 'Yeni Sponsor Ekle',
  fields: {
    title: { label: 'Sponsor Başlığı', hint: 'Kampanya adı...' },
    imageUrl: { label: 'Görsel URL', hint: 'https://ornek.com/photo.jpg' },
    link: { label: 'Yönlendirme Linki', hint: 'https://ornek.com/kampanya' },
    order: { label: 'Sıra No (Örn: 1)', hint: "Slider'da kaçıncı çıkacak?" },
  } satisfies SponsorFieldTexts,
  add: 'LİSTEYE EKLE',
  adding: 'Ekleniyor',
  added: 'Sponsor başarıyla eklendi! 🚀',
  listHeading: 'Aktif Sponsorlar',
  empty: 'Henüz sponsor eklenmemiş.',
  addFailed: 'Sponsor eklenemedi. Bağlantını kontrol edip tekrar dene.',
  updateFailed: 'Değişiklikler kaydedilemedi. Bağlantını kontrol edip tekrar dene.',
  deleteFailed: 'Sponsor silinemedi. Bağlantını kontrol edip tekrar dene.',
  loadFailed: 'Sponsorlar yüklenemedi.',
  checking: 'Yetki kontrol ediliyor',
  adminsOnlyTitle: 'Bu sayfa yalnızca yöneticiler içindir',
  adminsOnlyBody: 'Sponsorları yalnızca yönetici hesapları düzenleyebilir.',
  checkFailed: 'Yetkin kontrol edilemedi. Bağlantını kontrol edip tekrar dene.',
  home: 'ANA SAYFAYA DÖN',
} as const;

/**
 * The sponsors of the home slider, maintained by administrators: add, list, edit, delete.
 * Until the user document has confirmed the role the form and the list are not drawn; anybody
 * else is told the page is for administrators and led home.
 */
export function AdminPanelScreen(): React.JSX.Element {
  // With nobody signed in the profile hook is given null instead of a uid.
  const user = useAuthUser();
  const profile = useUserProfile(user?.uid ?? null);
  // An error outweighs data: a profile that carries both does not count as confirmed, even if the
  // data names an administrator.
  const confirmed = profile.error === null && isAdministrator(profile.data);
  let body: React.JSX.Element;
  // The order of the branches matters. A failed check offers a retry before missing data is looked
  // at, so it cannot appear as endless progress. Missing data means waiting only for a signed-in
  // user; without one it falls through to the notice, which also serves a loaded profile that
  // lacks the role.
  if (confirmed) body = <AdminBody />;
  else if (profile.error !== null) body = <ListLoadFailure text={texts.checkFailed} onRetry={profile.retry} />;
  else if (profile.data === undefined && user !== null) body = <CentredProgress label={texts.checking} />;
  else body = <MessagePage title={texts.adminsOnlyTitle} body={texts.adminsOnlyBody} homeLabel={texts.home} frame={{ minHeight: 0, flex: 1 }} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: palette.background, color: palette.text }}>
      <PageTopBar title={texts.title} />
      {body}
    </Box>
  );
}

/**
 * Kept apart from the gate because hooks cannot be called conditionally: mounting this component
 * is what starts them. If the gate later chooses another body, this one unmounts and its typed
 * text goes with it.
 */
function AdminBody(): React.JSX.Element {
  const snack = useSnack();
  const sponsors = useAllSponsors();
  const adding = useAddSponsor();
  const updating = useUpdateSponsor();
  const deleting = useDeleteSponsor();
  const [form, setForm] = useState<SponsorForm>(emptySponsorForm);
  // Stays set after the sheet closes, so the drawer still has its contents while it slides out;
  // `sheetOpen` alone decides visibility. `opening` numbers each opening and serves as the sheet's
  // key.
  const [editing, setEditing] = useState<{ sponsor: Sponsor; opening: number } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetRefusal, setSheetRefusal] = useState<string | null>(null);
  // A ref and not state: handlers read it after an await, when state captured by their closure
  // could be stale.
  const shown = useRef(true);
  // Counts openings. It is a ref so that a save still in flight can compare its own number with
  // the latest one.
  const sheetOpening = useRef(0);

  useEffect(() => {
    // Set again on every effect run, since Strict Mode in development runs the cleanup once and
    // then the effect again; with only the initial value the ref would stay false and every
    // outcome would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Checks the form locally first, so a refusal found there starts no write. The write itself can
  // also come back refused, and both end in the same kind of snack.
  const add = async (): Promise<void> => {
    const refusal = newSponsorRefusal(form);
    if (refusal !== null) {
      snack.refusal(refusal);
      return;
    }
    const outcome = await adding.run(form);
    // Once the page has been left, the outcome touches neither the form nor the snack bar.
    if (!shown.current) return;
    if (outcome.kind === 'saved') {
      setForm(emptySponsorForm);
      snack.success(texts.added);
    } else if (outcome.kind === 'refused') {
      snack.refusal(outcome.message);
    } else {
      // Logged by the service; the fields keep their text for another try.
      snack.error(texts.addFailed);
    }
  };

  // Every opening gets a new number, even for the same row. Opening row A gives 1 and row B then
  // gives 2; the changed key remounts the sheet, so its fields start from B and unsaved text from
  // A is gone. The old refusal is cleared as well, because it lives here and would survive the
  // remount.
  const openSheet = (sponsor: Sponsor): void => {
    sheetOpening.current += 1;
    setEditing({ sponsor, opening: sheetOpening.current });
    setSheetRefusal(null);
    setSheetOpen(true);
  };

  // `opening` is the number of the sheet that was saved, fixed when it was drawn. If opening 1 is
  // saved and another row is opened as 2 before the answer, 1 no longer matches and the outcome is
  // ignored, so it cannot close the new sheet. Closing alone does not change the number: a late
  // failure is still reported.
  const save = async (opening: number, id: string, values: SponsorForm): Promise<void> => {
    const outcome = await updating.run(id, values);
    // The sheet may have been closed, or opened for another row, meanwhile.
    if (!shown.current || sheetOpening.current !== opening) return;
    if (outcome.kind === 'saved') setSheetOpen(false);
    else if (outcome.kind === 'refused') setSheetRefusal(outcome.message);
    else {
      // Removes the field message of an earlier attempt, which would otherwise stand beside a
      // failure that has nothing to do with that field.
      setSheetRefusal(null);
      snack.error(texts.updateFailed);
    }
  };

  // Only a failure is announced. After a success the handler does nothing, and the row goes when
  // the sponsor hook supplies a list without it.
  const remove = async (id: string): Promise<void> => {
    const outcome = await deleting.run(id);
    if (shown.current && outcome.kind === 'failed') snack.error(texts.deleteFailed);
  };

  // The list tests the error first, then missing data, then an empty array: an error hides rows
  // loaded earlier, and the empty text appears only after a load has really returned nothing.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 4 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 1, mb: 2 }}>
        {texts.addHeading}
      </Typography>
      <SponsorFields values={form} texts={texts.fields} onChange={setForm} />
      <Button variant="contained" fullWidth disabled={adding.pending} onClick={() => void add()} sx={{ mt: 2.5, height: 50 }}>
        {adding.pending ? <CircularProgress size={24} aria-label={texts.adding} sx={{ color: palette.onAccent }} /> : texts.add}
      </Button>

      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 4, mb: 2 }}>
        {texts.listHeading}
      </Typography>
      {sponsors.error !== null ? (
        <ListLoadFailure text={texts.loadFailed} onRetry={sponsors.retry} />
      ) : sponsors.data === undefined ? (
        <CentredProgress label={texts.listHeading} />
      ) : sponsors.data.length === 0 ? (
        <Typography sx={{ color: palette.grey }}>{texts.empty}</Typography>
      ) : (
        <Box component="ul" data-testid="sponsor-list" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {sponsors.data.map((sponsor) => (
            <Box component="li" key={sponsor.id} sx={{ minWidth: 0 }}>
              <SponsorRow sponsor={sponsor} onEdit={() => openSheet(sponsor)} onDelete={() => void remove(sponsor.id)} />
            </Box>
          ))}
        </Box>
      )}

      {editing !== null && (
        <SponsorEditSheet
          key={editing.opening}
          open={sheetOpen}
          sponsor={editing.sponsor}
          onClose={() => setSheetOpen(false)}
          refusal={sheetRefusal}
          onSave={(values) => void save(editing.opening, editing.sponsor.id, values)}
        />
      )}
    </Box>
  );
}
