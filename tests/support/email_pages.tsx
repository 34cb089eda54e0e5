import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Routes, useSearchParams } from 'react-router';
import { kupantoTheme } from '../../src/app/theme';
import type { Backend } from '../../src/backend/backend';
import { SnackProvider } from '../../src/components/snack';
import { BackendContext } from '../../src/hooks/use_backend';
import { EmailActionScreen } from '../../src/screens/email_action_screen';

/** The e-mail action page as the router hands it its query. */
export function ActionRoute() {
  const [search] = useSearchParams();
  return <EmailActionScreen mode={search.get('mode')} code={search.get('oobCode')} />;
}

/** Renders the given routes at `location`, inside the app's theme, backend and snack bars. */
export function renderAt(backend: Backend, location: string, routes: ReactNode) {
  return render(
    <ThemeProvider theme={kupantoTheme}>
      <BackendContext.Provider value={backend}>
        <SnackProvider>
          <MemoryRouter initialEntries={[location]}>
            <Routes>{routes}</Routes>
          </MemoryRouter>
        </SnackProvider>
      </BackendContext.Provider>
    </ThemeProvider>,
  );
}
