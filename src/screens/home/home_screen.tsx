import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { config } from '../../config/settings';
import logoUrl from '../../assets/kupanto.png';
import { BannerAdView } from '../../components/banner_ad_view';
import { AddGlyph, CodeScanGlyph, EyeGlyph, PersonGlyph, TrophyGlyph } from '../../components/glyphs';
import { JoinDialog } from './join_dialog';
import { QuotaCard } from './quota_card';
import { SponsorSlider as SponsorBand } from './sponsor_slider';
import { DAILY_LIMIT, remainingRights, todayText } from '../../engine';
import { useAdService } from '../../hooks/use_ad_service';
import { useAuthUser } from '../../hooks/use_auth_user';
import { useBackend } from '../../hooks/use_backend';
import { usePlatform } from '../../hooks/use_platform';
import { useReview } from '../../hooks/use_review';
import { useGrantExtraRight } from '../../hooks/use_user_limits';
import { useUserProfile } from '../../hooks/use_user_profile';
import type { UserProfile } from '../../model';
import type { BannerAd } from '../../platform/platform';

export const texts = {
  greeting: 'Hoş Geldin, ',
  defaultName: 'Şampiyon',
  heroTitle: 'Yeni Turnuva Başlat',
  heroSubtitle: 'Lig veya Eleme usulü hemen kur',
  myTournaments: 'Turnuvalarım',
  followed: 'Takiptekiler',
  joinByCode: 'Kod ile Turnuvaya Katıl',
  profile: 'Profil',
  logo: 'Kupanto',
} as const;

const BANNER_SIZE = { width: 320, height: 50 } as const;
/** The dark card and label every tile of the page shares, whatever its layout. */
const TILE_SURFACE = { p: 2.5, borderRadius: '20px', bgcolor: palette.card, border: `1px solid ${palette.hairline}` } as const;
const TILE_LABEL = { fontWeight: 700, fontSize: 15 } as const;

interface Tile {
  label: string;
  icon: React.ReactNode;
  onClick: () => void;
  testId: string;
}

function HomeTile({ label, icon, onClick, testId }: Tile): React.JSX.Element {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1.5,
        ...TILE_SURFACE,
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: palette.accent, display: 'flex' }}>{icon}</Box>
      <Typography sx={TILE_LABEL}>{label}</Typography>
    </ButtonBase>
  );
}

/*
 * The page's parts below take only what they show, so a change of the profile (its first
 * snapshot, a new count) redraws the greeting and the quota, not the whole page.
 */
const SponsorSlider = memo(SponsorBand);
const Quota = memo(QuotaCard);

const Greeting = memo(function Greeting({ displayName, onProfile }: { displayName: string | null; onProfile: () => void }): React.JSX.Element {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, mb: 3 }}>
      {/* minWidth 0 lets a long name shrink to an ellipsis instead of pushing the avatar away. */}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="img" src={logoUrl} alt={texts.logo} sx={{ height: 40, display: 'block' }} />
        <Typography data-testid="greeting" noWrap sx={{ mt: 1, fontSize: 18, fontWeight: 500, color: alpha(palette.text, 0.85) }}>
          {/* A blank stored name (accounts made before names were checked) greets as none. */}
          {texts.greeting + (displayName !== null && displayName.trim() !== '' ? displayName : texts.defaultName)}
        </Typography>
      </Box>
      <IconButton aria-label={texts.profile} onClick={onProfile} sx={{ p: 0.5, flexShrink: 0, border: `2px solid ${palette.accent}`, borderRadius: '50%' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: palette.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonGlyph sx={{ color: palette.text }} />
        </Box>
      </IconButton>
    </Box>
  );
});

const WaysOn = memo(function WaysOn({ go, onJoin }: { go: (path: string) => void; onJoin: () => void }): React.JSX.Element {
  return (
    <>
      <ButtonBase
        data-testid="create-card"
        onClick={() => go(paths.create)}
        sx={{
          mt: 2.5,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          p: 3,
          borderRadius: '24px',
          background: `linear-gradient(135deg, ${palette.accent} 0%, ${palette.accentTeal} 100%)`,
          color: palette.onAccent,
          textAlign: 'left',
          boxShadow: `0 10px 24px ${alpha(palette.accent, 0.25)}`,
        }}
      >
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{texts.heroTitle}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 14, opacity: 0.8 }}>{texts.heroSubtitle}</Typography>
        </Box>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: alpha(palette.shade, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AddGlyph sx={{ fontSize: 30 }} />
        </Box>
      </ButtonBase>

      <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
        <HomeTile testId="tile-my" label={texts.myTournaments} icon={<TrophyGlyph />} onClick={() => go(paths.myTournaments)} />
        <HomeTile testId="tile-followed" label={texts.followed} icon={<EyeGlyph />} onClick={() => go(paths.followedTournaments)} />
      </Box>

      <ButtonBase
        data-testid="tile-join"
        onClick={onJoin}
        sx={{
          mt: 2,
          width: '100%',
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 2,
          ...TILE_SURFACE,
        }}
      >
        <CodeScanGlyph sx={{ color: palette.accent }} />
        <Typography sx={TILE_LABEL}>{texts.joinByCode}</Typography>
      </ButtonBase>
    </>
  );
});

/** The landing page of a signed-in user: greeting, sponsors, today's quota and the ways on. */
export function HomeScreen(): React.JSX.Element {
  const backend = useBackend();
  const platform = usePlatform();
  const ads = useAdService();
  const review = useReview();
  const { run: grantExtraRight } = useGrantExtraRight();
  const navigate = useNavigate();
  const user = useAuthUser();
  const live = useUserProfile(user === null ? null : user.uid).data ?? null;

  // A snapshot of a missing document changes nothing shown: the last profile seen stays
  // (at first "Şampiyon", 5 / 5 and no banner).
  const [lastProfile, setLastProfile] = useState<UserProfile | null>(null);
  if (live !== null && live !== lastProfile) setLastProfile(live);
  const profile = live ?? (lastProfile !== null && lastProfile.uid === user?.uid ? lastProfile : null);
  const displayName = profile?.displayName ?? null;
  const remaining = profile === null ? DAILY_LIMIT : remainingRights(profile, todayText(backend.now()));

  const [loadedBanner, setLoadedBanner] = useState<BannerAd | null>(null);
  const [joinOpenings, setJoinOpenings] = useState(0);
  const [joinOpen, setJoinOpen] = useState(false);

  const shown = useRef(false);
  const banner = useRef<BannerAd | null>(null);
  const created = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      banner.current?.dispose();
      banner.current = null;
    };
  }, []);

  // Once per screen: preload the rewarded ad and count this opening for the review prompt.
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    ads.loadRewardedAd();
    // Not awaited, and nothing of it may reach the screen.
    review.checkAndAskForReview().catch(() => undefined);
  }, [ads, review]);

  const _loadBannerAd = useEffectEvent((): void => {
    const ad = platform.ads.createBanner(config.adUnits.banner, BANNER_SIZE, {}, {
      onLoaded: () => {
        if (shown.current && banner.current === ad) setLoadedBanner(ad);
      },
      // Kept in the state as released, so this screen never makes another one.
      onFailedToLoad: () => ad.dispose(),
    });
    banner.current = ad;
    ad.load();
  });

  // The first existing user document brings the banner, once per screen.
  const hasProfile = profile !== null;
  useEffect(() => {
    if (hasProfile && shown.current && banner.current === null) _loadBannerAd();
  }, [hasProfile]);

  const watchAd = useCallback((): void => {
    // The live user document brings the new count; the home screen says nothing itself.
    ads.showRewardedAd(() => void grantExtraRight());
  }, [ads, grantExtraRight]);

  const openJoin = useCallback((): void => {
    setJoinOpenings((n) => n + 1);
    setJoinOpen(true);
  }, []);
  const closeJoin = useCallback(() => setJoinOpen(false), []);
  const go = useCallback((path: string) => void navigate(path), [navigate]);
  const goProfile = useCallback(() => void navigate(paths.profile), [navigate]);

  const showBanner = loadedBanner !== null && !loadedBanner.disposed;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.background, color: palette.text }}>
      <Box data-testid="home-scroll" sx={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch', px: 2.5, pt: 3 }}>
        <Greeting displayName={displayName} onProfile={goProfile} />

        <SponsorSlider />

        <Quota remaining={remaining} limit={DAILY_LIMIT} onWatchAd={watchAd} />

        <WaysOn go={go} onJoin={openJoin} />

        <Box sx={{ height: 120 }} />
      </Box>

      {showBanner && (
        <Box
          data-testid="banner-area"
          sx={{
            position: 'relative',
            height: 50,
            flexShrink: 0,
            display: 'flex',
            justifyContent: 'center',
            // The hairline lies over the banner's top edge, so the area stays exactly 50 high.
            '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: 0, height: '1px', bgcolor: alpha(palette.text, 0.24), zIndex: 1 },
          }}
        >
          <BannerAdView ad={loadedBanner} />
        </Box>
      )}

      {/* Mounted at the first opening: the page's first frames do without it. */}
      {joinOpenings > 0 && <JoinDialog key={joinOpenings} open={joinOpen} onClose={closeJoin} />}
    </Box>
  );
}
