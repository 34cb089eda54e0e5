import { createTheme } from '@mui/material/styles';
import { palette } from '../config/palette';

/** Rubik ships with the app and swaps in once loaded (src/app/fonts.ts); until then the system sans-serif. */
export const fontFamily = '"Rubik", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * The only theme, built from the palette: dark, accent green, Rubik throughout. Raised buttons
 * (`variant="contained"`) are green with black bold labels and 12 px corners. Labels keep the
 * case they are written in, as Material 3 does; the texts themselves decide when they are
 * upper case. Every button and icon button is at least 44 × 44 px, a thumb's size.
 */
export const kupantoTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: palette.accent, contrastText: palette.onAccent },
    background: { default: palette.background },
  },
  typography: {
    fontFamily,
    button: { textTransform: 'none' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: palette.background },
      },
    },
    MuiIconButton: {
      styleOverrides: {
        root: { minWidth: 44, minHeight: 44 },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: {
          minHeight: 44,
          minWidth: 44,
          variants: [
            {
              props: { variant: 'contained' },
              style: {
                backgroundColor: palette.accent,
                color: palette.onAccent,
                fontWeight: 700,
                borderRadius: 12,
                '&:hover': { backgroundColor: palette.accentPressed },
              },
            },
          ],
        },
      },
    },
  },
});
