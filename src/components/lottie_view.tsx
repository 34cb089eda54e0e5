import { useEffect, useLayoutEffect, useRef } from 'react';
import { playOnce, type FrameClock } from './lottie_player';
import { readLottie } from './lottie_scene';

export interface LottieViewProps {
  /** The animation file's contents. */
  readonly data: object;
  readonly onReady?: () => void;
  readonly onComplete?: () => void;
  /** The file holds what the player cannot draw, or drawing failed. */
  readonly onError?: (error: Error) => void;
  readonly testId?: string;
  /** The display's frame clock unless a test drives its own. */
  readonly clock?: FrameClock;
}

/** Plays `data` forward once, from its first frame to its last, at its own duration. */
export function LottieView({ data, onReady, onComplete, onError, testId, clock }: LottieViewProps): React.JSX.Element {
  const box = useRef<HTMLDivElement | null>(null);
  // The run outlives renders; it calls whichever handlers are the latest.
  const handlers = useRef({ onReady, onComplete, onError });
  useLayoutEffect(() => {
    handlers.current = { onReady, onComplete, onError };
  });
  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let animation;
    try {
      animation = readLottie(data);
    } catch (error) {
      handlers.current.onError?.(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    return playOnce(
      container,
      animation,
      {
        onReady: () => handlers.current.onReady?.(),
        onComplete: () => handlers.current.onComplete?.(),
        onError: (error) => handlers.current.onError?.(error),
      },
      clock,
    );
  }, [data, clock]);
  return <div ref={box} data-testid={testId} style={{ width: '100%', height: '100%' }} />;
}
