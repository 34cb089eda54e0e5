import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import { palette } from '../config/palette';
import type { BannerAd } from '../platform/platform';

export const texts = {
  label: 'Test Reklamı',
  caption: 'Banner 320 × 50',
} as const;

/**
 * Displays a loaded banner: one its network draws itself is laid over this box, which keeps
 * its place in the page; on the test ads, the test advertisement box of the banner's size.
 */
export function BannerAdView({ ad }: { ad: BannerAd }): React.JSX.Element | null {
  const area = useRef<HTMLDivElement>(null);
  const drawnElsewhere = ad.showIn !== undefined;
  useLayoutEffect(() => {
    if (area.current === null || ad.disposed || ad.showIn === undefined) return undefined;
    return ad.showIn(area.current);
  }, [ad]);

  if (ad.disposed) return null;
  if (drawnElsewhere) {
    return <Box ref={area} data-testid="banner-ad" sx={{ width: ad.width, height: ad.height, maxWidth: '100%' }} />;
  }
  return (
    <Box
      data-testid="banner-ad"
      aria-label={texts.label}
      sx={{
        width: ad.width,
        height: ad.height,
        maxWidth: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 1.5,
        bgcolor: palette.greyLight,
        color: palette.greyDark,
        border: `1px solid ${palette.grey}`,
      }}
    >
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, px: 0.75, py: 0.25, bgcolor: palette.amber, borderRadius: '4px' }}>
        {texts.label}
      </Typography>
      <Typography component="span" sx={{ fontSize: 12 }}>
        {texts.caption}
      </Typography>
    </Box>
  );
}
