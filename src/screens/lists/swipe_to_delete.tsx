import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { palette } from '../../config/palette';
import { BinGlyph } from '../../components/glyphs';

/** Share of the card's width a drag must cover to count as a swipe. */
export const SWIPE_THRESHOLD = 0.4;
/** A quick flick counts too: at least this fast (px per ms) and this far. */
const FLING_SPEED = 0.7;
const FLING_DISTANCE = 24;
/** Movement before a press becomes a drag (or a scroll); below it a press stays a tap. */
const SLOP = 8;
/** The least distance that counts as a swipe, for very narrow cards. */
const MIN_SWIPE = 48;
const SETTLE_MS = 200;

type Phase = 'idle' | 'dragging' | 'settling' | 'asking';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  speed: number;
  started: boolean;
}

export interface SwipeToDeleteProps {
  /** Asked once the card has been carried away; only true lets it go, anything else puts it back. */
  confirm: () => Promise<boolean>;
  /** The card has gone for good (the confirmation said yes). */
  onDismissed: () => void;
  /** Corner radius of the card, so the panel behind it has the same shape. */
  radius?: number;
  children: ReactNode;
}

/**
 * A card that can be swiped away from the end of the line towards its start, and only that
 * way, by touch or by a mouse drag (pointer events), with a red panel and a bin behind it.
 * The Delete key does the same for a card whose content has the focus. Either way the
 * confirmation decides; until it says yes the card comes back.
 */
export function SwipeToDelete({ confirm, onDismissed, radius = 16, children }: SwipeToDeleteProps): React.JSX.Element {
  const theme = useTheme();
  // The start of the line is on the left in a left-to-right layout: the card moves that way.
  const toward = theme.direction === 'rtl' ? 1 : -1;
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const shown = useRef(true);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const enter = (next: Phase): void => {
    phaseRef.current = next;
    setPhase(next);
  };

  const width = (): number => box.current?.getBoundingClientRect().width || box.current?.offsetWidth || 0;

  const settleBack = (): void => {
    enter('settling');
    setOffset(0);
    window.setTimeout(() => {
      if (shown.current && phaseRef.current === 'settling') enter('idle');
    }, SETTLE_MS);
  };

  /** Carries the card off, then asks; a yes lets it go, anything else brings it back. */
  const carryOffAndAsk = (): void => {
    enter('settling');
    setOffset(toward * Math.max(width(), MIN_SWIPE * 2));
    window.setTimeout(() => {
      if (!shown.current) return;
      enter('asking');
      confirm()
        .catch(() => false)
        .then((yes) => {
          if (!shown.current) return;
          if (yes === true) {
            enter('idle');
            onDismissed();
          } else {
            settleBack();
          }
        });
    }, SETTLE_MS);
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>): void => {
    if (phaseRef.current !== 'idle' || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
      started: false,
    };
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.started) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move is the list scrolling, not a swipe.
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      current.started = true;
      enter('dragging');
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone; the drag still ends on pointerup.
      }
    }
    // Two moves within one millisecond are simply very fast.
    current.speed = (event.clientX - current.lastX) / Math.max(1, event.timeStamp - current.lastTime);
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    // Towards the end of the line the card does not move at all.
    setOffset(toward * Math.max(0, toward * dx));
  };

  const endDrag = (event: React.PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.started) return;
    // The click that follows a drag is not a tap on the card.
    swallowClick.current = true;
    window.setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const distance = toward * (event.clientX - current.startX);
    const flung = toward * current.speed > FLING_SPEED && distance > FLING_DISTANCE;
    if (!cancelled && (distance > Math.max(width() * SWIPE_THRESHOLD, MIN_SWIPE) || flung)) carryOffAndAsk();
    else settleBack();
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'Delete' || phaseRef.current !== 'idle') return;
    event.preventDefault();
    carryOffAndAsk();
  };

  const moving = offset !== 0;
  return (
    <Box
      ref={box}
      data-testid="swipe-card"
      data-phase={phase}
      onKeyDown={onKeyDown}
      sx={{ position: 'relative', overflow: 'hidden', borderRadius: `${radius}px` }}
    >
      <Box
        data-testid="swipe-panel"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: 3,
          bgcolor: palette.redAccent,
          color: palette.text,
          visibility: moving ? 'visible' : 'hidden',
        }}
      >
        <BinGlyph />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onClickCapture={(event) => {
          if (!swallowClick.current && phaseRef.current === 'idle') return;
          event.stopPropagation();
          event.preventDefault();
        }}
        onDragStart={(event) => event.preventDefault()}
        sx={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${SETTLE_MS}ms ease-out`,
          // Vertical panning stays the browser's; horizontal moves come to us as pointer events.
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
