import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { config } from '../config/settings';
import logoUrl from '../assets/kupanto.png';
import { BannerAdView } from '../components/banner_ad_view';
import { AddGlyph, CodeScanGlyph, EyeGlyph, PersonGlyph, TrophyGlyph } from '../components/glyphs';
import { JoinDialog } from '../components/join_dialog';
import { QuotaCard } from '../components/quota_card';
import { SponsorSlider } from '../components/sponsor_slider';
import { DAILY_LIMIT, remainingRights, todayText } from '../engine';
import { useAuthUser } from '../hooks/use_auth_user';
import { useBackend } from '../hooks/use_backend';
import { useDocument } from '../hooks/use_live';
import { usePlatform } from '../hooks/use_platform';
import type { BannerAd } from '../platform/platform';
import { AdService } from '../services/ad_service';
import { ReviewService } from '../services/review_service';
import { TournamentService } from '../services/tournament_service';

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

const ACCENT = '#00E676';
const BANNER_SIZE = { width: 320, height: 50 } as const;
/** The dark card and label every tile of the page shares, whatever its layout. */
const TILE_SURFACE = { p: 2.5, borderRadius: '20px', bgcolor: '#1A1A1A', border: '1px solid rgba(255,255,255,0.06)' } as const;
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
      <Box sx={{ color: ACCENT, display: 'flex' }}>{icon}</Box>
      <Typography sx={TILE_LABEL}>{label}</Typography>
    </ButtonBase>
  );
}

/** The landing page of a signed-in user: greeting, sponsors, today's quota and the ways on. */
export function HomeScreen(): React.JSX.Element {
  const backend = useBackend();
  const platform = usePlatform();
  const navigate = useNavigate();
  const user = useAuthUser();
  const userDoc = useDocument(user === null ? null : `users/${user.uid}`);

  const [displayName, setDisplayName] = useState<string | null>(null);
  const [remaining, setRemaining] = useState(DAILY_LIMIT);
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
    AdService.loadRewardedAd();
    // Not awaited, and nothing of it may reach the screen.
    new ReviewService(platform).checkAndAskForReview().catch(() => undefined);
  }, [platform]);

  function _loadBannerAd(): void {
    const ad = platform.ads.createBanner(config.adUnits.banner, BANNER_SIZE, {}, {
      onLoaded: () => {
        if (shown.current && banner.current === ad) setLoadedBanner(ad);
      },
      // Kept in the state as released, so this screen never makes another one.
      onFailedToLoad: () => ad.dispose(),
    });
    banner.current = ad;
    ad.load();
  }

  const snapshot = userDoc.data;
  useEffect(() => {
    // A missing document keeps what is shown: "Şampiyon", 5 / 5 and no banner.
    if (snapshot === undefined || !snapshot.exists || !shown.current) return;
    const data = snapshot.data() ?? {};
    setDisplayName(typeof data.displayName === 'string' ? data.displayName : null);
    setRemaining(remainingRights(data, todayText(backend.now())));
    if (banner.current === null) _loadBannerAd();
    // _loadBannerAd only reads refs and the platform; the snapshot alone drives this step.
  }, [snapshot]);

  const watchAd = (): void => {
    // The live user document brings the new count; the home screen says nothing itself.
    AdService.showRewardedAd(() => void new TournamentService(backend).grantExtraRight());
  };

  const openJoin = (): void => {
    setJoinOpenings((n) => n + 1);
    setJoinOpen(true);
  };

  const showBanner = loadedBanner !== null && !loadedBanner.disposed;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#0F0F0F', color: '#FFFFFF' }}>
      <Box data-testid="home-scroll" sx={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch', px: 2.5, pt: 3 }}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 3 }}>
          <Box>
            <Box component="img" src={logoUrl} alt={texts.logo} sx={{ height: 40, display: 'block' }} />
            <Typography data-testid="greeting" sx={{ mt: 1, fontSize: 18, fontWeight: 500, color: 'rgba(255,255,255,0.85)' }}>
              {texts.greeting + (displayName ?? texts.defaultName)}
            </Typography>
          </Box>
          <IconButton
            aria-label={texts.profile}
            onClick={() => navigate('/profile')}
            sx={{ p: 0.5, border: `2px solid ${ACCENT}`, borderRadius: '50%' }}
          >
            <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#1F1F1F', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PersonGlyph sx={{ color: '#FFFFFF' }} />
            </Box>
          </IconButton>
        </Box>

        <SponsorSlider />

        <QuotaCard remaining={remaining} limit={DAILY_LIMIT} onWatchAd={watchAd} />

        <ButtonBase
          data-testid="create-card"
          onClick={() => navigate('/create')}
          sx={{
            mt: 2.5,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            p: 3,
            borderRadius: '24px',
            background: 'linear-gradient(135deg, #00E676 0%, #00BFA5 100%)',
            color: '#000000',
            textAlign: 'left',
            boxShadow: '0 10px 24px rgba(0,230,118,0.25)',
          }}
        >
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{texts.heroTitle}</Typography>
            <Typography sx={{ mt: 0.5, fontSize: 14, opacity: 0.8 }}>{texts.heroSubtitle}</Typography>
          </Box>
          <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AddGlyph sx={{ fontSize: 30 }} />
          </Box>
        </ButtonBase>

        <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
          <HomeTile testId="tile-my" label={texts.myTournaments} icon={<TrophyGlyph />} onClick={() => navigate('/my-tournaments')} />
          <HomeTile testId="tile-followed" label={texts.followed} icon={<EyeGlyph />} onClick={() => navigate('/followed-tournaments')} />
        </Box>

        <ButtonBase
          data-testid="tile-join"
          onClick={openJoin}
          sx={{
            mt: 2,
            width: '100%',
            display: 'flex',
            justifyContent: 'flex-start',
            gap: 2,
            ...TILE_SURFACE,
          }}
        >
          <CodeScanGlyph sx={{ color: ACCENT }} />
          <Typography sx={TILE_LABEL}>{texts.joinByCode}</Typography>
        </ButtonBase>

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
            '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: 0, height: '1px', bgcolor: 'rgba(255,255,255,0.24)', zIndex: 1 },
          }}
        >
          <BannerAdView ad={loadedBanner} />
        </Box>
      )}

      <JoinDialog key={joinOpenings} open={joinOpen} onClose={() => setJoinOpen(false)} />
    </Box>
  );
}
