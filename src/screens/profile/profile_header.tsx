/*
 * Draws the top of the profile page, an avatar circle, the name as an edit button and an optional
 * membership date, and supplies the text helpers that go with it. The component keeps no state: it
 * shows the name it is handed and reports a press through a callback. Choosing a name with its
 * fallbacks is left to shownName, which the component does not call itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import { EditGlyph, PersonGlyph } from '../../components/glyphs';

export const texts = {
  guest: 'Misafir',
  editName: 'İsmi düzenle',
  memberSince: 'Üyelik Tarihi: ',
} as const;

/** "05 Ocak 2026": two-digit day, Turkish month name, four-digit year. */
const membershipFormat = new Intl.DateTimeFormat('tr-TR', { day: '2-digit', month: 'long', year: 'numeric' });

/**
 * Formats in the runtime's local time zone, so a moment near midnight can show a different day on
 * different devices. An invalid Date makes the formatter throw a RangeError.
 */
export function membershipDateText(date: Date): string {
  return membershipFormat.format(date);
}

/**
 * The name the page shows: the stored display name; else the part of the account's address
 * before the first "@"; else "Misafir". A name of blanks only counts as none.
 */
export function shownName(displayName: string | null, email: string | null): string {
  // Trimming is only for the test; the stored name is returned with its own spacing.
  if (displayName !== null && displayName.trim() !== '') return displayName;
  // A null address becomes an empty string here, and a text without "@" is kept whole because
  // split then returns it as the only part.
  const local = email?.split('@')[0] ?? '';
  // An address that begins with "@" has an empty first part and therefore ends at the guest name.
  return local.trim() !== '' ? local : texts.guest;
}

export interface ProfileHeaderProps {
  name: string;
  /**
   * Null leaves the date line out altogether.
   */
  memberSince: Date | null;
  onEditName: () => void;
}

/**
 * The button's aria-label replaces the visible name for assistive technology, while `title` offers
 * the full name when the single line is cut off.
 */
export function ProfileHeader({ name, memberSince, onEditName }: ProfileHeaderProps): React.JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 1, pb: 3, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: palette.surface,
          border: `2px solid ${palette.accent}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonGlyph sx={{ fontSize: 52, color: palette.text }} />
      </Box>
      <ButtonBase
        aria-label={texts.editName}
        onClick={onEditName}
        sx={{ mt: 1, maxWidth: '100%', minHeight: 44, display: 'flex', alignItems: 'center', gap: 1, px: 1, borderRadius: '8px' }}
      >
        <Typography data-testid="profile-name" noWrap title={name} sx={{ minWidth: 0, fontSize: 22, fontWeight: 700 }}>
          {name}
        </Typography>
        <EditGlyph sx={{ fontSize: 18, color: palette.textFaint, flexShrink: 0 }} />
      </ButtonBase>
      {memberSince !== null && (
        <Typography data-testid="member-since" sx={{ fontSize: 13, color: palette.textFaint }}>
          {texts.memberSince + membershipDateText(memberSince)}
        </Typography>
      )}
    </Box>
  );
}
