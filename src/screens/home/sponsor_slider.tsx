import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { palette } from '../../config/palette';
import { useActiveSponsors } from '../../hooks/use_sponsors';
import { usePlatform } from '../../hooks/use_platform';
import type { Sponsor } from '../../model';
import { isWebAddress, type UrlOpener } from '../../platform/platform';

export const texts = {
  region: 'Sponsorlar',
} as const;

/**
 * Opens a sponsor's link outside the app. Only http(s) addresses are ever opened: the link
 * comes from the store, and a `javascript:` link would run code in our page.
 */
export async function openSponsorLink(link: string, opener: UrlOpener): Promise<void> {
  const address = link.trim();
  if (address === '' || !isWebAddress(address)) return;
  try {
    if (await opener.canLaunch(address)) await opener.launchExternal(address);
  } catch {
    // A link that cannot be opened does nothing, without a message.
  }
}

function SponsorCard({ sponsor, opener }: { sponsor: Sponsor; opener: UrlOpener }): React.JSX.Element {
  const [pictureFailed, setPictureFailed] = useState(false);
  const imageUrl = sponsor.imageUrl.trim();
  const picture = isWebAddress(imageUrl) && !pictureFailed ? imageUrl : null;
  return (
    <ButtonBase
      data-testid="sponsor-card"
      onClick={() => void openSponsorLink(sponsor.link, opener)}
      sx={{
        position: 'relative',
        flex: '0 0 90%',
        height: '100%',
        scrollSnapAlign: 'start',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: palette.card,
        boxShadow: `0 8px 20px ${alpha(palette.accent, 0.22)}`,
        display: 'block',
        textAlign: 'left',
      }}
    >
      {picture !== null && (
        <Box
          component="img"
          src={picture}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setPictureFailed(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, ${alpha(palette.shade, 0)} 0%, ${alpha(palette.shade, 0.8)} 100%)` }} />
      <Typography
        sx={{ position: 'absolute', left: 16, right: 16, bottom: 14, color: palette.text, fontWeight: 700, fontSize: 18, lineHeight: 1.2 }}
      >
        {sponsor.title}
      </Typography>
    </ButtonBase>
  );
}

/** The home screen's band of sponsor cards; takes no space at all while there is nothing to show. */
export function SponsorSlider(): React.JSX.Element | null {
  const { urlOpener } = usePlatform();
  const { data, error } = useActiveSponsors();
  if (error !== null || data === undefined || data.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label={texts.region}
      data-testid="sponsor-slider"
      sx={{
        display: 'flex',
        gap: 1.5,
        height: 200,
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        pb: 2.5,
        mb: 1,
        boxSizing: 'content-box',
      }}
    >
      {data.map((sponsor) => (
        <SponsorCard key={sponsor.id} sponsor={sponsor} opener={urlOpener} />
      ))}
    </Box>
  );
}
