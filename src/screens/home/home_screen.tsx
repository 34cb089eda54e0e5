import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { config } from '../../config/settings';
import logoUrl from '../../assets/kupanto.png';
import { BannerAdView } from '../../components/banner_ad_view';
import { whenIdle } from '../../components/when_idle';
import { AddGlyph, CodeScanGlyph, EyeGlyph, PersonGlyph, PlainGlyph, TrophyGlyph } from '../../components/glyphs';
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
/** How long the page's background work (ads, the review prompt) may wait for an idle moment. */
const IDLE_WAIT_MS = 500;
/*
 * The page is styled inline, not through the style engine: home is drawn at the end of the
 * splash, when a phone's main thread has the least to spare, and these styles never change
 * with the theme.
 */
/** The dark card and label every tile of the page shares, whatever its layout. */
const TILE_SURFACE: CSSProperties = { padding: '20px', borderRadius: '20px', backgroundColor: palette.card, border: `1px solid ${palette.hairline}` };
const TILE_LABEL: CSSProperties = { fontWeight: 700, fontSize: '15px' };
const CENTRED: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** The theme's body text (what a Typography would draw), with `extra` over it. */
function useBodyText(): (extra: CSSProperties) => CSSProperties {
  const body = useTheme().typography.body1;
  return (extra) => ({ margin: 0, fontFamily: body.fontFamily, fontWeight: body.fontWeight, fontSize: body.fontSize, lineHeight: body.lineHeight, letterSpacing: body.letterSpacing, ...extra });
}

interface Tile {
  label: string;
  icon: React.ReactNode;
  onClick: () => void;
  testId: string;
}

function HomeTile({ label, icon, onClick, testId }: Tile): React.JSX.Element {
  const text = useBodyText();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px', ...TILE_SURFACE, textAlign: 'left' }}
    >
      <div style={{ color: palette.accent, display: 'flex' }}>{icon}</div>
      <p style={text(TILE_LABEL)}>{label}</p>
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
  const text = useBodyText();
  return (
    <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '16px', marginBottom: '24px' }}>
      {/* minWidth 0 lets a long name shrink to an ellipsis instead of pushing the avatar away. */}
      <div style={{ flex: 1, minWidth: 0 }}>
        <img src={logoUrl} alt={texts.logo} style={{ height: '40px', display: 'block' }} />
        <p
          data-testid="greeting"
          style={text({ marginTop: '8px', fontSize: '18px', fontWeight: 500, color: alpha(palette.text, 0.85), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}
        >
          {/* A blank stored name (accounts made before names were checked) greets as none. */}
          {texts.greeting + (displayName !== null && displayName.trim() !== '' ? displayName : texts.defaultName)}
        </p>
      </div>
      <IconButton aria-label={texts.profile} onClick={onProfile} style={{ padding: '4px', flexShrink: 0, border: `2px solid ${palette.accent}`, borderRadius: '50%' }}>
        <div style={{ width: '40px', height: '40px', borderRadius: '50%', backgroundColor: palette.surface, ...CENTRED }}>
          <PlainGlyph glyph={PersonGlyph} style={{ color: palette.text }} />
        </div>
      </IconButton>
    </header>
  );
});

const WaysOn = memo(function WaysOn({ go, onJoin }: { go: (path: string) => void; onJoin: () => void }): React.JSX.Element {
  const text = useBodyText();
  return (
    <>
      <ButtonBase
        data-testid="create-card"
        onClick={() => go(paths.create)}
        style={{
          marginTop: '20px',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '24px',
          borderRadius: '24px',
          background: `linear-gradient(135deg, ${palette.accent} 0%, ${palette.accentTeal} 100%)`,
          color: palette.onAccent,
          textAlign: 'left',
          boxShadow: `0 10px 24px ${alpha(palette.accent, 0.25)}`,
        }}
      >
        <div>
          <p style={text({ fontWeight: 700, fontSize: '20px' })}>{texts.heroTitle}</p>
          <p style={text({ marginTop: '4px', fontSize: '14px', opacity: 0.8 })}>{texts.heroSubtitle}</p>
        </div>
        <div style={{ width: '48px', height: '48px', borderRadius: '50%', backgroundColor: alpha(palette.shade, 0.15), ...CENTRED }}>
          <PlainGlyph glyph={AddGlyph} style={{ fontSize: '30px' }} />
        </div>
      </ButtonBase>

      <div style={{ display: 'flex', gap: '16px', marginTop: '16px' }}>
        <HomeTile testId="tile-my" label={texts.myTournaments} icon={<PlainGlyph glyph={TrophyGlyph} />} onClick={() => go(paths.myTournaments)} />
        <HomeTile testId="tile-followed" label={texts.followed} icon={<PlainGlyph glyph={EyeGlyph} />} onClick={() => go(paths.followedTournaments)} />
      </div>

      <ButtonBase data-testid="tile-join" onClick={onJoin} style={{ marginTop: '16px', width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '16px', ...TILE_SURFACE }}>
        <PlainGlyph glyph={CodeScanGlyph} style={{ color: palette.accent }} />
        <p style={text(TILE_LABEL)}>{texts.joinByCode}</p>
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

  // Once per screen: preload the rewarded ad and count this opening for the review prompt. Both
  // wait for an idle moment after the page's first frames, which show nothing of either.
  useEffect(
    () =>
      whenIdle(() => {
        if (created.current) return;
        created.current = true;
        ads.loadRewardedAd();
        // Not awaited, and nothing of it may reach the screen.
        review.checkAndAskForReview().catch(() => undefined);
      }, IDLE_WAIT_MS),
    [ads, review],
  );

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
    if (!hasProfile) return;
    return whenIdle(() => {
      if (shown.current && banner.current === null) _loadBannerAd();
    }, IDLE_WAIT_MS);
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
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: palette.background, color: palette.text }}>
      <div data-testid="home-scroll" style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch', padding: '24px 20px 0' }}>
        <Greeting displayName={displayName} onProfile={goProfile} />

        <SponsorSlider />

        <Quota remaining={remaining} limit={DAILY_LIMIT} onWatchAd={watchAd} />

        <WaysOn go={go} onJoin={openJoin} />

        <div style={{ height: '120px' }} />
      </div>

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
    </div>
  );
}
