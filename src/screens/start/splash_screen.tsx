import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { bootSplashArt, dismissBootSkeleton } from '../../components/boot_skeleton';
import { LottieView } from '../../components/lottie_view';
import { whenIdle } from '../../components/when_idle';
import { useNavigate } from 'react-router';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { useBackend } from '../../hooks/use_backend';
import { useScreenPreload } from '../../hooks/use_screen_preload';
import { errorText, log } from '../../services/log';

export const texts = {
  title: 'Kupanto',
} as const;

/** The intro's own size (the file is 240 × 240); narrower screens shrink it. */
const ANIMATION_SIZE = 240;
/**
 * The splash normally stays exactly as long as its animation. Only when the animation is not
 * ready this long after the screen appeared (file missing, broken, or still downloading), or
 * fails while playing, does the screen move on without it rather than hang.
 */
export const ANIMATION_GRACE_MS = 3000;
/** How long the next screen's code may wait for an idle moment of the intro before it is fetched anyway. */
const PRELOAD_WAIT_MS = 400;

/** The intro animation, fetched as its own file so a failure to load it can be handled. */
export function loadIntroAnimation(): Promise<object> {
  return import('../../assets/animations/giris.json').then((module) => module.default as object);
}

export function SplashScreen() {
  const { auth } = useBackend();
  const navigate = useNavigate();
  const preloadScreen = useScreenPreload();
  const { fontFamily } = useTheme().typography.body1;
  const shown = useRef(false);
  const ready = useRef(false);
  const [animation, setAnimation] = useState<object | null>(null);
  // index.html's picture of the first frame, kept in the same place until the player draws it.
  const [firstFrame] = useState(bootSplashArt);
  const [playing, setPlaying] = useState(false);

  const _checkAuthAndNavigate = useCallback(() => {
    if (!shown.current) return;
    // Where the sign-in state is not yet known for sure (a saved session still to be confirmed),
    // the splash stays until it is.
    void (auth.whenSure?.() ?? Promise.resolve()).then(() => {
      // Replacing the page, so the back button never returns to the splash.
      if (shown.current) void navigate(auth.currentUser === null ? paths.auth : paths.home, { replace: true });
    });
  }, [auth, navigate]);

  // The timers below outlive renders; they call whatever the latest check is.
  const check = useRef(_checkAuthAndNavigate);
  useLayoutEffect(() => {
    check.current = _checkAuthAndNavigate;
  }, [_checkAuthAndNavigate]);

  useEffect(() => {
    shown.current = true;
    let active = true;
    loadIntroAnimation().then(
      (data) => active && setAnimation(data),
      (error: unknown) => log(`Animasyon yüklenemedi: ${errorText(error)}`),
    );
    const grace = window.setTimeout(() => {
      if (!ready.current) check.current();
    }, ANIMATION_GRACE_MS);
    return () => {
      active = false;
      shown.current = false;
      window.clearTimeout(grace);
    };
  }, []);

  // While the intro plays, the screen it will most likely lead to is fetched and made ready, so
  // the move at its end draws at once. The choice itself is still made at the end.
  useEffect(() => whenIdle(() => preloadScreen(auth.currentUser === null ? paths.auth : paths.home), PRELOAD_WAIT_MS), [auth, preloadScreen]);

  // index.html's copy of the wordmark gives way to the screen's own, drawn in the same place.
  useLayoutEffect(dismissBootSkeleton, []);

  const onError = useCallback((error: Error) => {
    log(`Animasyon yüklenemedi: ${errorText(error)}`);
    // Before it was ready the grace timer is already running; a failure while playing
    // would never complete, so give it the same grace.
    if (ready.current) window.setTimeout(() => check.current(), ANIMATION_GRACE_MS);
  }, []);

  // Inline styles, not the style engine: the splash is drawn in the app's first task.
  return (
    <div style={{ flex: 1, minHeight: '100dvh', backgroundColor: palette.background, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: `${ANIMATION_SIZE}px`, height: `${ANIMATION_SIZE}px`, maxWidth: '80vw', maxHeight: '80vw' }}>
        {firstFrame !== null && !playing && <img src={firstFrame} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />}
        {animation !== null && (
          <LottieView
            data={animation}
            testId="splash-animation"
            onReady={() => {
              ready.current = true;
              setPlaying(true);
            }}
            onComplete={_checkAuthAndNavigate}
            onError={onError}
          />
        )}
      </div>
      <h1 style={{ margin: '20px 0 0', fontFamily, color: palette.accent, fontSize: '18px', lineHeight: 1.2, fontWeight: 900, letterSpacing: '4px' }}>{texts.title}</h1>
    </div>
  );
}
