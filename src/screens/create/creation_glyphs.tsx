/*
 * Draws small icons as React components on top of MUI's `SvgIcon`. Most glyphs come from
 * `outlined`, which runs once per glyph when the module loads and returns a component that puts
 * fixed shapes inside a shared stroke group. Props go straight to `SvgIcon`, and the shapes paint
 * with the current text colour, so size and colour are set from outside.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

/** The creation screens' own glyphs: the sports and the quota banner's marks, on a 24 × 24 grid. */
function outlined(children: ReactNode, name: string): (props: SvgIconProps) => React.JSX.Element {
  // Closes over `children`, so each render reuses the same shape elements and only `props` can
  // change.
  function Glyph(props: SvgIconProps): React.JSX.Element {
    return (
      <SvgIcon {...props}>
        <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
          {children}
        </g>
      </SvgIcon>
    );
  }
  // Every function made here is called `Glyph`; without this, React's developer tools and warnings
  // could not tell them apart.
  Glyph.displayName = name;
  return Glyph;
}

/**
 * The pentagon's own `fill` overrides the group's `none`, so it is solid while the seams stay
 * lines.
 */
export const FootballGlyph = outlined(
  <>
    <circle cx={12} cy={12} r={9.2} />
    <path d="M12 8.2l3.6 2.6-1.4 4.2H9.8l-1.4-4.2z" fill="currentColor" />
    <path d="M12 8.2V3.2M15.6 10.8l4.6-1.6M14.2 15l2.8 4M9.8 15 7 19M8.4 10.8 3.8 9.2" />
  </>,
  'FootballGlyph',
);

export const BasketballGlyph = outlined(
  <>
    <circle cx={12} cy={12} r={9.2} />
    <path d="M12 2.8v18.4M2.8 12h18.4M5.6 5.4a9.5 9.5 0 0 1 0 13.2M18.4 5.4a9.5 9.5 0 0 0 0 13.2" />
  </>,
  'BasketballGlyph',
);

export const VolleyballGlyph = outlined(
  <>
    <circle cx={12} cy={12} r={9.2} />
    <path d="M12 12V2.8M12 12l8 4.6M12 12l-8 4.6M12 2.8c-3.4 2.6-4.6 6-3.8 10M20 16.6c-4 .8-7.4-.4-9.9-3.6M4 16.6c1.4 3.8 4.4 5 8.6 4.6" />
  </>,
  'VolleyballGlyph',
);

export const TennisBallGlyph = outlined(
  <>
    <circle cx={12} cy={12} r={9.2} />
    <path d="M5.2 5.8a9 9 0 0 1 0 12.4M18.8 5.8a9 9 0 0 0 0 12.4" />
  </>,
  'TennisBallGlyph',
);

/**
 * The dot is also stroked: radius 0.6 plus half the 1.8 stroke shows as 1.5.
 */
export const InfoGlyph = outlined(
  <>
    <circle cx={12} cy={12} r={9.2} />
    <path d="M12 11v5.6" />
    <circle cx={12} cy={7.6} r={0.6} fill="currentColor" />
  </>,
  'InfoGlyph',
);

/**
 * Skips `outlined` because its `fill="none"` would leave only the bolt's edge.
 */
export function LightningGlyph(props: SvgIconProps): React.JSX.Element {
  return (
    <SvgIcon {...props}>
      <path d="M13.5 2 4.5 13.5h6L9.5 22l9-11.5h-6z" />
    </SvgIcon>
  );
}

/** Two groups feeding one match: the groups-then-knockout card. */
export const GroupsGlyph = outlined(
  <>
    <rect x={2.8} y={3.5} width={7.4} height={6.5} rx={1.5} />
    <rect x={2.8} y={14} width={7.4} height={6.5} rx={1.5} />
    <path d="M10.2 6.8h3.3v10.4h-3.3M13.5 12h4" />
    <circle cx={19.4} cy={12} r={1.9} />
  </>,
  'GroupsGlyph',
);
