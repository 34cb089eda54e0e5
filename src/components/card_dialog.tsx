import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette } from '../config/palette';

/**
 * How wide the card stands: `phone`, the screen's width less 16 px a side (a form or a list);
 * `fit`, as wide as its content; `framed`, full width inside the dialog's own wider margins.
 */
export type CardDialogWidth = 'phone' | 'fit' | 'framed';

const CARD = { bgcolor: palette.card, borderRadius: '20px', backgroundImage: 'none' } as const;

const PAPER: Record<CardDialogWidth, { fullWidth: boolean; sx: Record<string, string | number> }> = {
  phone: { fullWidth: true, sx: { ...CARD, mx: 2, width: 'calc(100% - 32px)' } },
  fit: { fullWidth: false, sx: { ...CARD, mx: 2 } },
  framed: { fullWidth: true, sx: CARD },
};

const BLURRED = { sx: { backdropFilter: 'blur(5px)', backgroundColor: alpha(palette.shade, 0.45) } } as const;

export interface CardDialogProps {
  open: boolean;
  onClose: () => void;
  /** The centred bold heading; it names the dialog. */
  title: ReactNode;
  width?: CardDialogWidth;
  /** Blurs the page behind, for the dialogs opened from a page's main action. */
  blurBackdrop?: boolean;
  titleLetterSpacing?: number;
  /** The dialog's content and actions. */
  children: ReactNode;
}

/** The dark card with a centred title that the tournament page's and the home page's dialogs open in. */
export function CardDialog({ open, onClose, title, width = 'phone', blurBackdrop = false, titleLetterSpacing, children }: CardDialogProps): React.JSX.Element {
  const paper = PAPER[width];
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth={paper.fullWidth}
      maxWidth="xs"
      slotProps={{ ...(blurBackdrop ? { backdrop: BLURRED } : {}), paper: { sx: paper.sx } }}
    >
      <DialogTitle sx={{ fontWeight: 700, textAlign: 'center', ...(titleLetterSpacing === undefined ? {} : { letterSpacing: titleLetterSpacing }) }}>{title}</DialogTitle>
      {children}
    </Dialog>
  );
}
