import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/** A glyph: an icon component, and its path for drawing it without the style engine. */
export type GlyphComponent = ((props: SvgIconProps) => React.JSX.Element) & { readonly path: string };

/** The app's glyphs, one module for every screen; our own paths on a 24 × 24 grid. */
function glyph(path: string, name: string): GlyphComponent {
  function Glyph(props: SvgIconProps): React.JSX.Element {
    return (
      <SvgIcon {...props}>
        <path d={path} />
      </SvgIcon>
    );
  }
  Glyph.displayName = name;
  return Object.assign(Glyph, { path });
}

/**
 * A glyph as a plain SVG element styled inline, looking exactly as the icon component does (one
 * em square, the text colour, 24 px unless `style` says otherwise), for pages drawn when a phone
 * has the least time to spare.
 */
export function PlainGlyph({ glyph: of, style }: { glyph: GlyphComponent; style?: React.CSSProperties }): React.JSX.Element {
  return (
    <svg
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={{ userSelect: 'none', width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', fontSize: '1.5rem', transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms', ...style }}
    >
      <path d={of.path} />
    </svg>
  );
}

/** A person with a plus: adding somebody (the score keepers). */
export const PersonAddGlyph = glyph('M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h12.5a6 6 0 0 1-.5-6.6A12 12 0 0 0 10 14zm8-1v3h3v2h-3v3h-2v-3h-3v-2h3v-3z', 'PersonAddGlyph');
export const PersonGlyph = glyph('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z', 'PersonGlyph');
export const EmailGlyph = glyph('M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3.2V17h16V8.2l-8 5-8-5zM5.6 7 12 11l6.4-4H5.6z', 'EmailGlyph');
export const LockGlyph = glyph(
  'M12 2a5 5 0 0 1 5 5v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3zm0 9a2 2 0 0 0-1 3.7V19h2v-2.3A2 2 0 0 0 12 13z',
  'LockGlyph',
);
export const PlayGlyph = glyph('M8 5v14l11-7z', 'PlayGlyph');
export const AddGlyph = glyph('M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z', 'AddGlyph');
export const TrophyGlyph = glyph(
  'M7 3h10v2h4v4a4 4 0 0 1-4 4h-.6A5 5 0 0 1 13 15.9V18h3v3H8v-3h3v-2.1A5 5 0 0 1 7.6 13H7a4 4 0 0 1-4-4V5h4V3zM5 7v2a2 2 0 0 0 2 2V7H5zm12 0v4a2 2 0 0 0 2-2V7h-2z',
  'TrophyGlyph',
);
export const EyeGlyph = glyph(
  'M12 5C7 5 3.2 8.1 2 12c1.2 3.9 5 7 10 7s8.8-3.1 10-7c-1.2-3.9-5-7-10-7zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8zm0-2a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  'EyeGlyph',
);
export const CodeScanGlyph = glyph('M3 3h6v2H5v4H3V3zm12 0h6v6h-2V5h-4V3zM3 15h2v4h4v2H3v-6zm16 0h2v6h-6v-2h4v-4zM7 11h10v2H7v-2z', 'CodeScanGlyph');
export const ShareGlyph = glyph(
  'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8a3 3 0 1 0-3-3c0 .2 0 .5.1.7L8 9.8A3 3 0 0 0 6 9a3 3 0 1 0 2 5.2l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 1 0 3-2.9z',
  'ShareGlyph',
);
export const CloseGlyph = glyph('M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12 19 6.4 17.6 5 12 10.6z', 'CloseGlyph');
export const BackGlyph = glyph('M20 11H8.4l5.3-5.3-1.4-1.4L4.6 12l7.7 7.7 1.4-1.4L8.4 13H20z', 'BackGlyph');
export const ChevronRightGlyph = glyph('M9.3 5.3 7.9 6.7l5.3 5.3-5.3 5.3 1.4 1.4L16 12z', 'ChevronRightGlyph');
export const EditGlyph = glyph('M4 17.5V20h2.5l9.9-9.9-2.5-2.5zm14.2-9.2 1.2-1.2a1 1 0 0 0 0-1.4l-1.1-1.1a1 1 0 0 0-1.4 0l-1.2 1.2z', 'EditGlyph');
export const PanelGlyph = glyph('M3 3h8v8H3zm10 0h8v5h-8zm0 7h8v11h-8zM3 13h8v8H3z', 'PanelGlyph');
export const ShieldGlyph = glyph('M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z', 'ShieldGlyph');
export const StarGlyph = glyph('M12 2.5l2.9 6.1 6.6.8-4.9 4.5 1.3 6.6L12 17.2l-5.9 3.3 1.3-6.6-4.9-4.5 6.6-.8z', 'StarGlyph');
export const SupportGlyph = glyph('M5 3h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4V5a2 2 0 0 1 1-2z', 'SupportGlyph');
export const BinGlyph = glyph('M9 3h6l1 1h4v2H4V4h4zM6 8h12l-1.2 13H7.2z', 'BinGlyph');
export const SignOutGlyph = glyph('M5 3h8v2H5v14h8v2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm11.6 4.6L21 12l-4.4 4.4-1.4-1.4 2-2H9v-2h8.2l-2-2z', 'SignOutGlyph');
export const RemoveCircleGlyph = glyph('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM7 11h10v2H7z', 'RemoveCircleGlyph');
export const BrokenImageGlyph = glyph('M3 3h18v8.6l-3-3-4 4-4-4-4 4-3-3zm0 11.4 3 3 4-4 4 4 4-4 3 3V21H3z', 'BrokenImageGlyph');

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

/** Text-field slot props that put a glyph at the start of the field. */
export function fieldIcon(icon: React.ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}
