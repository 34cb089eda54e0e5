import { createTheme } from '@mui/material/styles';

/** The two colours every screen shares: the accent and the page background. */
export const colors = {
  accent: '#00E676',
  background: '#0F0F0F',
} as const;

/** Rubik ships with the app (see main.tsx); the fallbacks only cover the first paint. */
export const fontFamily = '"Rubik", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * The only theme: dark, accent green, Rubik throughout. Raised buttons (`variant="contained"`)
 * are green with black bold labels and 12 px corners. Labels keep the case they are written
 * in, as Material 3 does; the texts themselves decide when they are upper case.
 */
export const kupantoTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: colors.accent, contrastText: '#000000' },
    background: { default: colors.background },
  },
  typography: {
    fontFamily,
    button: { textTransform: 'none' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: colors.background },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: {
          variants: [
            {
              props: { variant: 'contained' },
              style: {
                backgroundColor: colors.accent,
                color: '#000000',
                fontWeight: 700,
                borderRadius: 12,
                '&:hover': { backgroundColor: '#00C864' },
              },
            },
          ],
        },
      },
    },
  },
});
