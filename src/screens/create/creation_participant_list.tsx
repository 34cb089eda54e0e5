/*
 * Renders the names added to a creation form as rows with a number, the name and a remove button.
 * `ParticipantList` holds no state: it asks `rowLooks` for the two components that differ by
 * format, draws the rows from `list`, and hands a removal back through `onRemove`. The caller must
 * then pass a new list for the row to go.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { palette } from '../../config/palette';
import { unreachable, type Format } from '../../engine';
import type { Participant } from './creation_participants';
import { CloseGlyph, RemoveCircleGlyph } from '../../components/glyphs';

export const texts = {
  remove: 'Kaldır',
} as const;

export interface ParticipantListProps {
  list: readonly Participant[];
  /** The league's rows carry a round badge and a remove mark; the cup's a green number and a ×. */
  format: Format;
  /** What an empty list says (the cup's hint); nothing is shown without it. */
  emptyText?: string;
  /**
   * Gets the entry's `key`, not its position or name: positions shift after a removal and the same
   * name can be listed twice.
   */
  onRemove: (key: number) => void;
}

/**
 * `flexShrink: 0` keeps the 30 px circle round when a long name competes for the row's width.
 */
function NumberBadge({ number }: { number: number }): React.JSX.Element {
  return (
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
      {number}
    </Box>
  );
}

/**
 * `minWidth` gives short numbers the same 24 px, so the names beside them line up, while a wider
 * number can still grow.
 */
function PlainNumber({ number }: { number: number }): React.JSX.Element {
  return (
    <Typography aria-hidden sx={{ minWidth: 24, flexShrink: 0, color: palette.accent, fontWeight: 800, fontSize: 15 }}>
      {number}
    </Typography>
  );
}

/** A row's number and its remove mark, by format. */
function rowLooks(format: Format): { RowNumber: (props: { number: number }) => React.JSX.Element; RemoveMark: (props: SvgIconProps) => React.JSX.Element } {
  // Groups share the league's look; only the knockout differs.
  switch (format.kind) {
    case 'league':
    case 'groups':
      return { RowNumber: NumberBadge, RemoveMark: RemoveCircleGlyph };
    case 'knockout':
      return { RowNumber: PlainNumber, RemoveMark: CloseGlyph };
    // A kind without a case above ends here instead of quietly getting one of the two looks.
    default:
      return unreachable(format.kind);
  }
}

/** The added names, numbered from 1 in the order added. Long names end in an ellipsis. */
export function ParticipantList({ list, format, emptyText, onRemove }: ParticipantListProps): React.JSX.Element | null {
  // Both are module-level components, so their identity stays the same between renders. Components
  // created inside `rowLooks` would make React remount every row's number and mark each time.
  const { RowNumber, RemoveMark } = rowLooks(format);
  if (list.length === 0) {
    // Only a missing text gives nothing; an empty string still renders the 100 px box.
    if (emptyText === undefined) return null;
    return (
      <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: palette.grey, fontSize: 14 }}>{emptyText}</Typography>
      </Box>
    );
  }
  // The number comes from the position and the React key from the entry. With three rows, removing
  // the second turns the third's 3 into 2 while its element is kept.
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
          <RowNumber number={index + 1} />
          {/* Plain text: whatever was typed is shown as typed, never as markup. */}
          <Typography data-testid="participant-name" noWrap dir="auto" title={entry.name} sx={{ flex: 1, minWidth: 0, fontSize: 15, whiteSpace: 'pre' }}>
            {entry.name}
          </Typography>
          <IconButton aria-label={texts.remove} onClick={() => onRemove(entry.key)} sx={{ color: palette.error, flexShrink: 0 }}>
            <RemoveMark />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
