/*
 * Resolves an invitation code into a page where a visitor can become a score keeper. Opening it
 * looks the code up and leads to a refusal message or to the tournament with the reader's role,
 * and that role decides between the join button and a plain link to the tournament. Joining is a
 * second request with the same code; its success leads on to the tournament page, its failure is
 * reported on the spot.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../config/paths';
import { palette } from '../../config/palette';
import { PersonAddGlyph } from '../../components/glyphs';
import { MessagePage } from '../../components/message_page';
import { useSnack } from '../../components/snack';
import { useAcceptInvitation, useViewInvitation } from '../../hooks/use_keepers';
import { UNTITLED_TOURNAMENT } from '../../model';
import type { InvitationView } from '../../services/keeper_service';

export const texts = {
  heading: 'Skor yetkilisi',
  loading: 'Davet yükleniyor',
  // The title is put between Turkish quotation marks here, so callers pass it bare.
  invited: (title: string) => `“${title}” turnuvasının sahibi sizi skor yetkilisi olmaya davet ediyor.`,
  rights: 'Skor yetkilisi olarak maç sonuçlarını, tarih, saat ve sahayı girip düzeltebilirsiniz.',
  accept: 'YETKİLİ OL',
  accepted: 'Artık bu turnuvanın skor yetkilisisiniz.',
  already: 'Zaten bu turnuvanın skor yetkilisisiniz.',
  owner: 'Bu turnuva zaten sizin.',
  open: 'TURNUVAYA GİT',
  refusedTitle: 'Davet geçersiz',
  home: 'ANA SAYFAYA DÖN',
} as const;

/**
 * An invitation to keep a tournament's scores, opened from its link (signed in: the sign-in
 * redirect brings a visitor back here). "YETKİLİ OL" joins and opens the tournament's page.
 */
export function KeeperInvitationScreen({ code }: { code: string }): React.JSX.Element {
  const navigate = useNavigate();
  const snack = useSnack();
  const view = useViewInvitation();
  const accept = useAcceptInvitation();
  // Null means that the lookup has not answered yet, and the spinner stands for it. A refusal is a
  // value of its own, not null.
  const [shown, setShown] = useState<InvitationView | null>(null);
  // The effect needs the function alone. Depending on the whole `view` object would repeat the
  // lookup whenever the hook returned a new object, for example when its state changes.
  const { run } = view;

  useEffect(() => {
    // The flag belongs to one run of the effect. After the code changes or the screen is left, the
    // cleanup clears it and a late answer is dropped, so an old code's reply can't replace a newer
    // one.
    let active = true;
    void run(code).then((outcome) => active && setShown(outcome));
    return () => {
      active = false;
    };
  }, [code, run]);

  // Accepts the code that was looked up. The button is disabled while the request is pending, so a
  // second click doesn't send it again.
  const join = async (): Promise<void> => {
    const outcome = await accept.run(code);
    // On failure the invitation stays on screen with its button, so the reader can try again.
    if (!outcome.ok) {
      snack.error(outcome.message);
      return;
    }
    snack.success(texts.accepted);
    // Replaces the history entry, so going back from the tournament doesn't return to an
    // invitation that has been used.
    void navigate(paths.tournament(outcome.tournamentId), { replace: true });
  };

  if (shown === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: palette.background }}>
        <CircularProgress aria-label={texts.loading} sx={{ color: palette.accent }} />
      </Box>
    );
  }
  // From here on `shown` is narrowed to the variant with a tournament and a role, which the
  // destructuring below relies on.
  if (shown.kind === 'refused') return <MessagePage title={texts.refusedTitle} body={shown.message} homeLabel={texts.home} alert frame={{ flex: 1 }} />;

  const { tournament, role } = shown;
  // Only a null or undefined title gets the placeholder; an empty string would be shown as it is.
  const title = tournament.title ?? UNTITLED_TOURNAMENT;
  return (
    <Box
      component="section"
      aria-labelledby="keeper-invitation-heading"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', bgcolor: palette.background, color: palette.text }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: palette.accentTint, color: palette.accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PersonAddGlyph sx={{ fontSize: 34 }} />
      </Box>
      <Typography id="keeper-invitation-heading" component="h1" sx={{ fontSize: 22, fontWeight: 800 }}>
        {texts.heading}
      </Typography>
      <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>{texts.invited(title)}</Typography>
      <Typography sx={{ fontSize: 14, color: palette.textMuted }}>{texts.rights}</Typography>
      {role === 'visitor' ? (
        <Button variant="contained" size="large" disabled={accept.pending} onClick={() => void join()} sx={{ minWidth: 200 }}>
          {texts.accept}
        </Button>
      ) : (
        <>
          <Typography role="status" sx={{ fontSize: 15, fontWeight: 700 }}>
            {role === 'keeper' ? texts.already : texts.owner}
          </Typography>
          <Button variant="contained" onClick={() => void navigate(paths.tournament(tournament.id), { replace: true })}>
            {texts.open}
          </Button>
        </>
      )}
    </Box>
  );
}
