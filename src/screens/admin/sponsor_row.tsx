/*
 * Draws one entry of the sponsor list and reports presses on its two buttons through callbacks.
 * The picture is a component of its own, because it remembers which address failed to load; the
 * row keeps no state and leaves editing and deleting to its parent.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { palette } from '../../config/palette';
import type { Sponsor } from '../../model';
import { isSponsorAddress } from '../../services/sponsor_service';
import { BinGlyph, BrokenImageGlyph, EditGlyph } from '../../components/glyphs';

/**
 * The order label ends in a space because the number is appended directly to it.
 */
export const texts = {
  order: 'Sıra: ',
  edit: 'Düzenle',
  remove: 'Sil',
  brokenPicture: 'Görsel yüklenemedi',
} as const;

/**
 * The sponsor's picture, 50 × 50. Only web addresses are loaded; anything else, and a picture
 * that fails, shows the broken-picture icon.
 */
export function SponsorThumbnail({ imageUrl }: { imageUrl: string }): React.JSX.Element {
  // Holds the failed address instead of a flag, so a new address gets its own try. If a.jpg fails
  // and the sponsor is changed to b.jpg, the two differ and b.jpg is loaded without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The address check comes first, so a text that fails it never becomes an image source. A failed
  // address is not requested again while this component stays mounted and no other address has
  // failed since.
  const loadable = isSponsorAddress(imageUrl) && failedUrl !== imageUrl;
  // The image has an empty `alt`, since the title stands next to it in the row; the icon does
  // carry a title, because the failure is mentioned nowhere else.
  return (
    <Box
      sx={{ flexShrink: 0, width: 50, height: 50, borderRadius: '8px', overflow: 'hidden', bgcolor: palette.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {loadable ? (
        <Box
          component="img"
          src={imageUrl}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailedUrl(imageUrl)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <BrokenImageGlyph data-testid="broken-picture" titleAccess={texts.brokenPicture} sx={{ color: palette.grey }} />
      )}
    </Box>
  );
}

/**
 * The callbacks take no arguments: the parent binds them to the sponsor of this row.
 */
export interface SponsorRowProps {
  sponsor: Sponsor;
  onEdit: () => void;
  onDelete: () => void;
}

/** One sponsor in the administration list: picture, title, order, and its edit and delete buttons. */
export function SponsorRow({ sponsor, onEdit, onDelete }: SponsorRowProps): React.JSX.Element {
  // The buttons of every row have the same names; the title tells them apart.
  const titleId = useId();
  // `minWidth: 0` lets the text column shrink below its content width, so a long title is cut with
  // an ellipsis; picture and buttons do not shrink and keep their size.
  return (
    <Box data-testid="sponsor-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: palette.card, borderRadius: '12px', border: `1px solid ${palette.hairline}` }}>
      <SponsorThumbnail imageUrl={sponsor.imageUrl} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} noWrap sx={{ fontWeight: 700, color: palette.text }}>
          {sponsor.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: palette.textFaint }}>
          {texts.order + String(sponsor.order)}
        </Typography>
      </Box>
      <IconButton aria-label={texts.edit} aria-describedby={titleId} onClick={onEdit} sx={{ flexShrink: 0, color: palette.blue }}>
        <EditGlyph />
      </IconButton>
      <IconButton aria-label={texts.remove} aria-describedby={titleId} onClick={onDelete} sx={{ flexShrink: 0, color: palette.error }}>
        <BinGlyph />
      </IconButton>
    </Box>
  );
}
