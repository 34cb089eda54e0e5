import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/**
 * The app's one snack bar. Errors are red, refusals orange, successes in the accent colour;
 * "info" is the toolkit's plain dark bar. A new message replaces the one on screen.
 */
export type SnackTone = 'error' | 'refusal' | 'success' | 'info';

export interface SnackOptions {
  tone?: SnackTone;
  /** How long the bar stays; 4 seconds unless a screen says otherwise. */
  durationMs?: number;
  /** A screen's own shade for the tone (some use red accent for their errors). */
  background?: string;
}

export interface SnackApi {
  show(message: string, options?: SnackOptions): void;
  error(message: string): void;
  refusal(message: string): void;
  success(message: string): void;
  /** Takes the bar away now: a message about what was true before the screen changed. */
  dismiss(): void;
}

export const SNACK_DURATION_MS = 4000;

interface Shown {
  key: number;
  message: string;
  tone: SnackTone;
  durationMs: number;
  background: string | undefined;
}

const SnackContext = createContext<SnackApi | null>(null);

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (api === null) throw new Error('useSnack outside <SnackProvider>');
  return api;
}

export function SnackProvider({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);

  const show = useCallback((message: string, options: SnackOptions = {}) => {
    setShown((previous) => ({
      key: (previous?.key ?? 0) + 1,
      message,
      tone: options.tone ?? 'info',
      durationMs: options.durationMs ?? SNACK_DURATION_MS,
      background: options.background,
    }));
    setOpen(true);
  }, []);

  const api = useMemo<SnackApi>(
    () => ({
      show,
      error: (message) => show(message, { tone: 'error' }),
      refusal: (message) => show(message, { tone: 'refusal' }),
      success: (message) => show(message, { tone: 'success' }),
      dismiss: () => setOpen(false),
    }),
    [show],
  );

  const background: Record<SnackTone, string | undefined> = {
    error: theme.palette.error.main,
    refusal: theme.palette.warning.main,
    success: theme.palette.primary.main,
    info: undefined,
  };
  const tone = shown?.tone ?? 'info';
  const fill = shown?.background ?? background[tone];

  return (
    <SnackContext.Provider value={api}>
      {children}
      {/* Outside the app's root: an open dialog hides the rest of the page from screen readers,
          and a message about that very dialog (a refused score) must still be read out. */}
      <Portal>
        <Snackbar
          key={shown?.key}
          open={open && shown !== null}
          autoHideDuration={shown?.durationMs ?? SNACK_DURATION_MS}
          onClose={(_event, reason) => {
            // A tap elsewhere on the page must not swallow the message before it was read.
            if (reason !== 'clickaway') setOpen(false);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            data-tone={tone}
            role="alert"
            message={shown?.message ?? ''}
            sx={fill === undefined ? undefined : { bgcolor: fill, color: theme.palette.getContrastText(fill) }}
          />
        </Snackbar>
      </Portal>
    </SnackContext.Provider>
  );
}
