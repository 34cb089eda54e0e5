import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { palette } from '../../config/palette';
import type { Sponsor } from '../../model';
import { texts as serviceTexts, type SponsorForm } from '../../services/sponsor_service';
import { useKeyboardInset } from './keyboard_inset';
import { SponsorFields, type SponsorFieldName, type SponsorFieldTexts } from './sponsor_fields';

export const texts = {
  title: 'Sponsoru Düzenle',
  save: 'GÜNCELLEMELERİ KAYDET',
  fields: {
    title: { label: 'Sponsor Başlığı', hint: 'Başlık...' },
    imageUrl: { label: 'Görsel URL', hint: 'URL...' },
    link: { label: 'Yönlendirme Linki', hint: 'Link...' },
    order: { label: 'Sıra No', hint: 'Sıra...' },
  } satisfies SponsorFieldTexts,
} as const;

/** The sheet's fields as the row showed the sponsor: texts as stored, the order as text. */
export function formOf(sponsor: Sponsor): SponsorForm {
  return { title: sponsor.title, imageUrl: sponsor.imageUrl, link: sponsor.link, order: String(sponsor.order) };
}

export interface SponsorEditSheetProps {
  open: boolean;
  sponsor: Sponsor;
  onClose: () => void;
  /** Saves the typed fields; the caller closes the sheet once they are stored. */
  onSave: (form: SponsorForm) => void;
  /** A refusal of the last save, shown under its field (a snack bar would cover the button). */
  refusal?: string | null;
}

/** The field a refusal is about. */
function fieldOf(refusal: string): SponsorFieldName {
  if (refusal === serviceTexts.badLink) return 'link';
  if (refusal === serviceTexts.badImageUrl) return 'imageUrl';
  return 'title';
}

/**
 * Editing one sponsor in a bottom sheet that rides above the on-screen keyboard. Mount it with a
 * fresh `key` per opening: its fields start from the sponsor as the row showed it.
 */
export function SponsorEditSheet({ open, sponsor, onClose, onSave, refusal = null }: SponsorEditSheetProps): React.JSX.Element {
  const [form, setForm] = useState<SponsorForm>(() => formOf(sponsor));
  const keyboard = useKeyboardInset();
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            bgcolor: palette.card,
            backgroundImage: 'none',
            borderTopLeftRadius: '20px',
            borderTopRightRadius: '20px',
            maxWidth: 480,
            mx: 'auto',
            // Lifted by the keyboard's height, so the fields and the button stay above it.
            pb: `${keyboard + 24}px`,
            transition: 'padding-bottom 120ms ease-out',
          },
        } as object,
      }}
    >
      <Box data-testid="sponsor-edit-sheet" data-keyboard-inset={keyboard} sx={{ px: 2.5, pt: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.surfaceHigh, mx: 'auto', mb: 2 }} />
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 2.5 }}>
          {texts.title}
        </Typography>
        <SponsorFields values={form} texts={texts.fields} onChange={setForm} errors={refusal === null ? {} : { [fieldOf(refusal)]: refusal }} />
        <Button variant="contained" fullWidth onClick={() => onSave(form)} sx={{ mt: 3, height: 50 }}>
          {texts.save}
        </Button>
      </Box>
    </Drawer>
  );
}
