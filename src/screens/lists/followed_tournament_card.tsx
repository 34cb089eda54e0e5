import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import { EyeGlyph, RemoveCircleGlyph } from '../../components/glyphs';

export const texts = {
  caption: 'İzleyici Modu',
  remove: 'Takipten çık',
} as const;

export interface FollowedTournamentCardProps {
  title: string;
  onOpen: () => void;
  onRemove: () => void;
}

/** A followed tournament: the eye, its title and "İzleyici Modu"; the red button stops following. */
export function FollowedTournamentCard({ title, onOpen, onRemove }: FollowedTournamentCardProps): React.JSX.Element {
  return (
    <Box
      data-testid="followed-card"
      sx={{ display: 'flex', alignItems: 'center', bgcolor: palette.card, borderRadius: '16px', border: `1px solid ${palette.hairline}`, pr: 1 }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, p: 2, textAlign: 'left', borderRadius: '16px' }}
      >
        <Box
          sx={{ flexShrink: 0, width: 44, height: 44, borderRadius: '50%', bgcolor: palette.shade, color: palette.accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <EyeGlyph sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: palette.text }} dir="auto">
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.textFaint }}>{texts.caption}</Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label={texts.remove} onClick={onRemove} sx={{ flexShrink: 0, color: palette.redAccent }}>
        <RemoveCircleGlyph />
      </IconButton>
    </Box>
  );
}
