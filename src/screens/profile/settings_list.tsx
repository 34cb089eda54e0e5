/*
 * Draws the profile settings as a column of tappable cards. SettingsList turns its entries, in the
 * order given, into SettingItem cards, and a tap on a card calls that entry's onTap. Neither
 * component holds state, so what is shown depends on the props alone. The colour of an entry tints
 * the icon, the title and the chevron together, with the palette's text colour as the default.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import { ChevronRightGlyph } from '../../components/glyphs';

export interface SettingEntry {
  icon: React.ReactNode;
  title: string;
  onTap: () => void;
  /** White unless given. */
  colour?: string;
}

/** One card of the settings list: a round icon, the title and a chevron, in one colour. */
export function SettingItem({ icon, title, onTap, colour = palette.text }: SettingEntry): React.JSX.Element {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        mb: 1.5,
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `1px solid ${palette.hairline}`,
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: colour,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: palette.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colour,
        }}
      >
        {icon}
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 16, color: colour }}>
        {title}
      </Typography>
      <ChevronRightGlyph aria-hidden sx={{ color: colour, opacity: 0.6 }} />
    </ButtonBase>
  );
}

/**
 * Titles double as React keys, so they must be unique within one list: two entries with the same
 * title would share a key, and React could mix up their cards. An empty array leaves an empty nav.
 */
export function SettingsList({ entries }: { entries: readonly SettingEntry[] }): React.JSX.Element {
  return (
    <Box component="nav">
      {entries.map((entry) => (
        <SettingItem key={entry.title} {...entry} />
      ))}
    </Box>
  );
}
