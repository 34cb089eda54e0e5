import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/** The few glyphs the home screen and its pieces draw; our own paths on a 24 × 24 grid. */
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

export const PersonGlyph = glyph('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z', 'PersonGlyph');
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
export const CloseGlyph = glyph('M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12 19 6.4 17.6 5 12 10.6z', 'CloseGlyph');
