import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect, useRef, useState } from 'react';
import { palette } from '../../config/palette';
import type { Measure, Picture } from '../../engine/picture_layout';
import { errorText, log } from '../../services/log';
import { PictureShareUnavailable, sharePicture, type PictureShareEnv } from './picture_share';
import { useSnack } from '../../components/snack';

export const texts = {
  downloaded: 'Resim indirildi.',
  drawFailed: 'Resim oluşturulamadı. Lütfen tekrar dene.',
  unavailable: 'Resim paylaşılamadı: bu tarayıcı dosya paylaşmaya da indirmeye de izin vermiyor.',
  working: 'Resim hazırlanıyor',
  logPrefix: 'Resim hatası: ',
} as const;

/** A framed landscape: the "as a picture" mark. */
export function PictureGlyph(props: SvgIconProps): React.JSX.Element {
  return (
    <SvgIcon {...props}>
      <path d="M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v9.6l3.8-3.8 3 3 4.2-5.2 3 3.7V6H5zm4 1.2a1.8 1.8 0 1 1 0 3.6 1.8 1.8 0 0 1 0-3.6z" />
    </SvgIcon>
  );
}

export interface PictureShareButtonProps {
  /** The picture, laid out when pressed against the canvas that draws it. */
  layout: (measure: Measure) => Picture;
  fileName: string;
  /** The share sheet's title for the file. */
  title: string;
  /** Icon-only buttons carry it as their name; text buttons show it. */
  label: string;
  variant: 'icon' | 'text';
  /** Not pressable yet (its data is still on the way). */
  disabled?: boolean;
  /** The browser pieces to share through; the real ones by default. */
  env?: PictureShareEnv;
}

/**
 * Makes the picture on the device and shares it, or downloads it where files cannot be shared.
 * Every failure is told in a snack bar; the page is never left waiting.
 */
export function PictureShareButton({ layout, fileName, title, label, variant, disabled = false, env }: PictureShareButtonProps): React.JSX.Element {
  const snack = useSnack();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async (): Promise<void> => {
    setBusy(true);
    try {
      let blob: Blob;
      try {
        const { producePicture } = await import('./picture_canvas');
        blob = (await producePicture(layout)).blob;
      } catch (error) {
        log(texts.logPrefix + errorText(error));
        if (shown.current) snack.error(texts.drawFailed);
        return;
      }
      try {
        const outcome = await sharePicture(blob, fileName, title, env);
        if (shown.current && outcome === 'downloaded') snack.success(texts.downloaded);
      } catch (error) {
        log(texts.logPrefix + errorText(error));
        if (shown.current) snack.error(error instanceof PictureShareUnavailable ? texts.unavailable : texts.drawFailed);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const spinner = <CircularProgress size={20} aria-label={texts.working} sx={{ color: palette.accent }} />;
  if (variant === 'icon') {
    return (
      <IconButton aria-label={label} aria-busy={busy} disabled={busy || disabled} onClick={() => void run()} sx={{ color: palette.text }}>
        {busy ? spinner : <PictureGlyph />}
      </IconButton>
    );
  }
  return (
    <Button
      size="small"
      variant="outlined"
      aria-busy={busy}
      disabled={busy || disabled}
      startIcon={busy ? spinner : <PictureGlyph />}
      onClick={() => void run()}
      sx={{ color: palette.accent, borderColor: palette.accentFaint, fontWeight: 700, borderRadius: '10px', whiteSpace: 'nowrap' }}
    >
      {label}
    </Button>
  );
}
