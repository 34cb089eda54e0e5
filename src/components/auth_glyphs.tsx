import Box from '@mui/material/Box';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/** The field icons of the sign-in screen; our own paths on a 24 × 24 grid. */
function glyph(path: string, name: string): (props: SvgIconProps) => React.JSX.Element {
  function Glyph(props: SvgIconProps): React.JSX.Element {
    return (
      <SvgIcon {...props}>
        <path d={path} />
      </SvgIcon>
    );
  }
  Glyph.displayName = name;
  return Glyph;
}

export const PersonFieldGlyph = glyph('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z', 'PersonFieldGlyph');
export const EmailFieldGlyph = glyph('M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3.2V17h16V8.2l-8 5-8-5zM5.6 7 12 11l6.4-4H5.6z', 'EmailFieldGlyph');
export const LockFieldGlyph = glyph(
  'M12 2a5 5 0 0 1 5 5v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3zm0 9a2 2 0 0 0-1 3.7V19h2v-2.3A2 2 0 0 0 12 13z',
  'LockFieldGlyph',
);

/** Our own stand-in for the Google mark when no logo address is configured: a bold "G" in a ring. */
export function GoogleMark({ size = 20 }: { size?: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-testid="google-mark"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: '2px solid currentColor',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 900,
        fontSize: size * 0.6,
        lineHeight: 1,
        boxSizing: 'border-box',
      }}
    >
      G
    </Box>
  );
}

export const AddAccountGlyph = glyph('M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z', 'AddAccountGlyph');
