import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { palette } from '../config/palette';
import { CloseGlyph } from './glyphs';

/** What sets one notice apart from the other: its spacing and its card. */
export interface FrameNoticeLook {
  gap: number;
  py: number;
  bgcolor: string;
  border?: string;
}

export interface FrameNoticeProps {
  look: FrameNoticeLook;
  /** The close button's accessible name. */
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}

/** A notice the frame floats over the page, read out politely, that the user can put away. */
export function FrameNotice({ look, closeLabel, onClose, children }: FrameNoticeProps): React.JSX.Element {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: look.gap,
        minWidth: 0,
        pl: 2,
        pr: 0.5,
        py: look.py,
        borderRadius: 3,
        bgcolor: look.bgcolor,
        ...(look.border === undefined ? {} : { border: look.border }),
        boxShadow: `0 6px 24px ${palette.shade}99`,
        color: palette.text,
      }}
    >
      {children}
      <IconButton aria-label={closeLabel} onClick={onClose} sx={{ color: palette.textMuted }}>
        <CloseGlyph fontSize="small" />
      </IconButton>
    </Box>
  );
}
