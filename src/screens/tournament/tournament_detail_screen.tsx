import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { paths } from '../../config/paths';
import { palette } from '../../config/palette';
import { config } from '../../config/settings';
import { BannerAdView } from '../../components/banner_ad_view';
import { BracketPictureButton } from './bracket_picture';
import { FixtureList } from './fixture_list';
import { BackGlyph, PersonAddGlyph, ShareGlyph } from '../../components/glyphs';
import { LoadFailurePage } from './load_failure_page';
import { MessagePage } from '../../components/message_page';
import { useSnack } from '../../components/snack';
import { lazyPart, useLazyPart } from '../../components/lazy_part';
import { StandingsTable } from './standings_table';
import { GroupStandingsTable } from './group_standings';
import { bootSkeletonAwaitsHeading, dismissBootSkeleton } from '../../components/boot_skeleton';
import { TournamentSkeleton } from './tournament_skeleton';
import { TabStrip } from './tab_strip';
// Each hook from its own module: the index re-exports every resource's writes, which a
// stranger opening a shared link has no use for.
import { useAuthUser } from '../../hooks/use_auth_user';
import { useBackend } from '../../hooks/use_backend';
import { useFixtures } from '../../hooks/use_fixtures';
import { usePlatform } from '../../hooks/use_platform';
import { useTeams } from '../../hooks/use_teams';
import { useTournament } from '../../hooks/use_tournament';
import type { Live } from '../../hooks/use_live';
import { formatOf, turkishUpper, unreachable, type Format } from '../../engine';
import { roleIn, type Fixture, type Tournament, type TournamentRole } from '../../model';
import type { BannerAd } from '../../platform/platform';
import { adErrorText } from '../../services/ad_service';
import { log } from '../../services/log';

export const texts = {
  defaultHeading: 'DETAY',
  back: 'Geri',
  share: 'Paylaş',
  fixturesTab: 'FİKSTÜR',
  standingsTab: 'PUAN DURUMU',
  loading: 'Turnuva yükleniyor',
  notFoundTitle: 'Turnuva bulunamadı',
  notFoundBody: 'Bu turnuva silinmiş ya da bağlantı hatalı olabilir.',
  home: 'ANA SAYFAYA DÖN',
  loadFailedTitle: 'Turnuva yüklenemedi',
  loadFailedBody: 'Bağlantını kontrol edip yeniden dene.',
  retry: 'TEKRAR DENE',
  bannerFailed: 'Detay Sayfası Banner Hatası: ',
  shareFailed: 'Paylaşım ekranı açılamadı. Bağlantını kontrol edip yeniden dene.',
  keepers: 'Skor yetkilileri',
  keepersFailed: 'Yetkililer açılamadı. Bağlantını kontrol edip yeniden dene.',
  keeperMark: 'Yetkili',
} as const;

// The share dialog (its QR code, its buttons) is fetched when first opened, not with the page.
const shareDialog = lazyPart(() => import('./share_dialog'));
const keepersDialog = lazyPart(() => import('./keepers_dialog'));

const BANNER_SIZE = { width: 320, height: 50 } as const;
/** The frame pads the page by the phone's safe area; the page fills what is left, no more. */
const PAGE_HEIGHT = 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom))';

/** The heading: the title in capitals by Turkish rules ("Birinci Lig" → "BİRİNCİ LİG"), or "DETAY" without one. */
export function headingOf(title: string | null): string {
  return title === null ? texts.defaultHeading : turkishUpper(title);
}

/** The banner of this page: made once when the page opens, released when it closes. */
function useDetailBanner(): BannerAd | null {
  const platform = usePlatform();
  const [loaded, setLoaded] = useState<BannerAd | null>(null);
  useEffect(() => {
    let shown = true;
    const ad = platform.ads.createBanner(config.adUnits.banner, BANNER_SIZE, {}, {
      onLoaded: () => {
        if (shown) setLoaded(ad);
      },
      // Released and never tried again: the page simply has no bottom bar.
      onFailedToLoad: (error) => {
        ad.dispose();
        log(texts.bannerFailed + adErrorText(error));
      },
    });
    ad.load();
    return () => {
      shown = false;
      ad.dispose();
    };
  }, [platform]);
  return loaded !== null && !loaded.disposed ? loaded : null;
}

/**
 * Back pops the page; a page opened straight from its link has nothing of the app's own
 * beneath it (the browser's first entry of the app), so there it goes home instead.
 */
function useBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    if (location.key === 'default' || index === 0) void navigate(paths.home, { replace: true });
    else void navigate(-1);
  };
}

function TopBar({ heading, onBack, onShare, actions, keeper = false }: { heading: string; onBack: () => void; onShare: () => void; actions?: React.ReactNode; keeper?: boolean }): React.JSX.Element {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 56, px: 0.5, flexShrink: 0, '@media (max-height: 500px)': { minHeight: 44 } }}>
      <IconButton aria-label={texts.back} onClick={onBack} sx={{ color: palette.text }}>
        <BackGlyph />
      </IconButton>
      <Typography component="h1" noWrap data-testid="tournament-heading" sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, letterSpacing: 0.5 }}>
        {heading}
      </Typography>
      {keeper && (
        <Typography component="span" data-testid="keeper-mark" sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, bgcolor: palette.accentTint, color: palette.accent }}>
          {texts.keeperMark}
        </Typography>
      )}
      {actions}
      <IconButton aria-label={texts.share} onClick={onShare} sx={{ color: palette.text }}>
        <ShareGlyph />
      </IconButton>
    </Box>
  );
}

function TabPage({ index, selected, children }: { index: number; selected: number; children: React.ReactNode }): React.JSX.Element {
  return (
    <Box
      role="tabpanel"
      id={`tournament-tabpanel-${index}`}
      aria-labelledby={`tournament-tab-${index}`}
      hidden={index !== selected}
      sx={{ flex: 1, minHeight: 0, display: index === selected ? 'flex' : 'none', flexDirection: 'column' }}
    >
      {children}
    </Box>
  );
}

const WITH_STANDINGS = [texts.fixturesTab, texts.standingsTab] as const;
const FIXTURES_ONLY = [texts.fixturesTab] as const;

/** The standings tab's content by format: a league's one table, a group stage's table per group. */
function StandingsTab({ tournament, format }: { tournament: Tournament; format: Format }): React.JSX.Element | null {
  switch (format.kind) {
    case 'league':
      return <StandingsTable tournament={tournament} />;
    case 'groups':
      return <GroupStandingsTable tournament={tournament} />;
    case 'knockout':
      return null;
    default:
      return unreachable(format.kind);
  }
}

// The list follows its own live query; the page's other changes (the banner) leave it alone.
const PageFixtureList = memo(FixtureList);

function TournamentPage({
  tournament,
  fixtures,
  role,
  uid,
  banner,
  selected,
  onSelect,
}: {
  tournament: Tournament;
  fixtures: Live<Fixture[]>;
  role: TournamentRole;
  uid: string | null;
  banner: BannerAd | null;
  selected: number;
  onSelect: (tab: number) => void;
}): React.JSX.Element {
  const back = useBack();
  // The owner and the score keepers enter results alike; the keepers are the owner's to manage.
  const mayEdit = role !== 'visitor';
  const [keepersOpen, setKeepersOpen] = useState(false);
  const format = formatOf(tournament.type);
  const [shareOpen, setShareOpen] = useState(false);
  const localOnly = useBackend().kind === 'embedded';
  const snack = useSnack();
  const share = useLazyPart(shareDialog, shareOpen, () => {
    snack.error(texts.shareFailed);
    setShareOpen(false);
  });
  const keepersPart = useLazyPart(keepersDialog, keepersOpen, () => {
    snack.error(texts.keepersFailed);
    setKeepersOpen(false);
  });
  // The standings stay mounted once visited, so switching back and forth keeps both live.
  const [standingsVisited, setStandingsVisited] = useState(false);
  const tab = format.hasStandings ? selected : 0; // a league turned cup has one tab left
  // The organiser's device keeps a league's teams even before the table is opened: a result
  // entered without a connection counts the standings from what the device holds.
  useTeams(mayEdit && format.hasStandings ? tournament.id : null);
  const select = useCallback(
    (value: number) => {
      onSelect(value);
      if (value === 1) setStandingsVisited(true);
    },
    [onSelect],
  );

  return (
    <Box data-testid="tournament-page" sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: palette.background, color: palette.text }}>
      <TopBar
        heading={headingOf(tournament.title)}
        onBack={back}
        onShare={() => setShareOpen(true)}
        keeper={role === 'keeper'}
        actions={
          <>
            {role === 'owner' && (
              <IconButton aria-label={texts.keepers} onClick={() => setKeepersOpen(true)} sx={{ color: palette.text }}>
                <PersonAddGlyph />
              </IconButton>
            )}
            {format.hasBracket && <BracketPictureButton tournament={tournament} />}
          </>
        }
      />
      <TabStrip labels={format.hasStandings ? WITH_STANDINGS : FIXTURES_ONLY} selected={tab} onSelect={select} idPrefix="tournament-" />
      <TabPage index={0} selected={tab}>
        <Box sx={{ height: 12, flexShrink: 0, '@media (max-height: 500px)': { height: 4 } }} />
        <PageFixtureList tournamentId={tournament.id} format={format} mayEdit={mayEdit} fixtures={fixtures.data} error={fixtures.error} retry={fixtures.retry} />
      </TabPage>
      {format.hasStandings && (
        <TabPage index={1} selected={tab}>
          {standingsVisited && <StandingsTab tournament={tournament} format={format} />}
        </TabPage>
      )}
      {banner !== null && (
        <Box data-testid="banner-area" sx={{ height: 50, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          <BannerAdView ad={banner} />
        </Box>
      )}
      {share !== null && <share.ShareDialog open={shareOpen} onClose={() => setShareOpen(false)} tournament={tournament} localOnly={localOnly} />}
      {keepersPart !== null && uid !== null && role === 'owner' && (
        <keepersPart.KeepersDialog open={keepersOpen} onClose={() => setKeepersOpen(false)} tournament={tournament} uid={uid} />
      )}
    </Box>
  );
}

/**
 * One tournament, live, for everybody with its link: the fixtures, a league's standings and
 * sharing. Only its owner may enter results.
 */
export function TournamentDetailScreen({ tournamentId }: { tournamentId: string }): React.JSX.Element | null {
  const tournament = useTournament(tournamentId);
  const format = tournament.data != null ? formatOf(tournament.data.type) : null;
  const user = useAuthUser();
  const uid = user?.uid ?? null;
  const role = tournament.data != null ? roleIn(tournament.data, uid) : 'visitor';
  const [selected, setSelected] = useState(0);
  // Read here, not in the tab, so the first view is drawn once, with the fixtures in it.
  // A visitor on the standings lets the fixtures go (the table follows what it needs itself):
  // each result would deliver them again (on Google's emulator all of a league's fixtures), and
  // the SDK raises the table's update only with them. Back on the list, it shows as it was left
  // until the new answer. Whoever enters results keeps them: a save counts from them.
  const fixturesAway = format !== null && format.hasStandings && selected !== 0 && role === 'visitor';
  const fixtures = useFixtures(format !== null ? tournamentId : null, format?.fixturesBy ?? 'week', { paused: fixturesAway });
  const banner = useDetailBanner();
  // Once shown, the page stays: a later change of format reloads only the fixture tab.
  const [shown, setShown] = useState(false);
  const ready = tournament.data != null && (fixtures.data !== undefined || fixtures.error !== null);
  if (ready && !shown) setShown(true);
  // The start-up copy of the skeleton (index.html) gives way to this screen's first frame; where
  // a first read may still put the heading into it, it stays while the page waits and gives way
  // to whatever this screen draws next.
  const [bootCopy, setBootCopy] = useState(bootSkeletonAwaitsHeading);
  const waiting = (tournament.data === undefined && tournament.error === null) || (tournament.data != null && !shown && !ready);
  if (bootCopy && !waiting) setBootCopy(false);
  const keepBootCopy = bootCopy && waiting;
  useLayoutEffect(() => {
    if (!keepBootCopy) dismissBootSkeleton();
  }, [keepBootCopy]);
  useLayoutEffect(() => dismissBootSkeleton, []);
  const waitingState = keepBootCopy ? null : <TournamentSkeleton label={texts.loading} />;

  if (tournament.data === null) {
    return <MessagePage title={texts.notFoundTitle} body={texts.notFoundBody} homeLabel={texts.home} frame={{ flex: 1 }} />;
  }
  if (tournament.data === undefined) {
    if (tournament.error !== null) {
      return <LoadFailurePage title={texts.loadFailedTitle} body={texts.loadFailedBody} retryLabel={texts.retry} onRetry={tournament.retry} />;
    }
    return waitingState;
  }
  if (!shown && !ready) return waitingState;
  return <TournamentPage tournament={tournament.data} fixtures={fixtures} role={role} uid={uid} banner={banner} selected={selected} onSelect={setSelected} />;
}
