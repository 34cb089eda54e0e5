import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { palette } from '../../config/palette';
import type { Participant } from './creation_participants';
import { CloseGlyph, RemoveCircleGlyph } from '../../components/glyphs';

export const texts = {
  remove: 'Kaldır',
} as const;

export interface ParticipantListProps {
  list: readonly Participant[];
  /** The league's rows carry a round badge and a remove mark; the cup's a green number and a ×. */
  variant: 'league' | 'knockout';
  /** What an empty list says (the cup's hint); nothing is shown without it. */
  emptyText?: string;
  onRemove: (key: number) => void;
}

/** The added names, numbered from 1 in the order added. Long names end in an ellipsis. */
export function ParticipantList({ list, variant, emptyText, onRemove }: ParticipantListProps): React.JSX.Element | null {
  if (list.length === 0) {
    if (emptyText === undefined) return null;
    return (
      <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: palette.grey, fontSize: 14 }}>{emptyText}</Typography>
      </Box>
    );
  }
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, mt: 2, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {list.map((entry, index) => (
        <Box
          component="li"
          key={entry.key}
          data-testid="participant-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            pl: 1.5,
            pr: 0.5,
            py: 0.5,
            minHeight: 52,
            borderRadius: '14px',
            bgcolor: palette.card,
            border: `1px solid ${palette.hairline}`,
          }}
        >
          {variant === 'league' ? (
            <Box
              aria-hidden
              sx={{
                width: 30,
                height: 30,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: alpha(palette.accent, 0.15),
                color: palette.accent,
                fontSize: 13,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {index + 1}
            </Box>
          ) : (
            <Typography aria-hidden sx={{ minWidth: 24, flexShrink: 0, color: palette.accent, fontWeight: 800, fontSize: 15 }}>
              {index + 1}
            </Typography>
          )}
          {/* Plain text: whatever was typed is shown as typed, never as markup. */}
          <Typography data-testid="participant-name" noWrap dir="auto" title={entry.name} sx={{ flex: 1, minWidth: 0, fontSize: 15, whiteSpace: 'pre' }}>
            {entry.name}
          </Typography>
          <IconButton aria-label={texts.remove} onClick={() => onRemove(entry.key)} sx={{ color: palette.error, flexShrink: 0 }}>
            {variant === 'league' ? <RemoveCircleGlyph /> : <CloseGlyph />}
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
