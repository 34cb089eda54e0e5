import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import type { Format } from '../../engine';
import type { Fixture } from '../../model';
import { FixtureListView } from './fixture_list_view';

export const texts = {
  loading: 'Fikstür yükleniyor',
  loadFailed: 'Fikstür yüklenemedi.',
  retry: 'TEKRAR DENE',
} as const;

export interface FixtureListProps {
  tournamentId: string;
  format: Format;
  mayEdit: boolean;
  /**
   * The live fixtures (`useFixtures`, in the format's order), read by the page so that it draws
   * its first view with them in one go; undefined while they load.
   */
  fixtures: readonly Fixture[] | undefined;
  error: Error | null;
  retry: () => void;
}

/** The fixture tab: the tournament's fixtures, live, in the format's order (week or round). */
export function FixtureList({ tournamentId, format, mayEdit, fixtures, error, retry }: FixtureListProps): React.JSX.Element {
  if (fixtures !== undefined) {
    return <FixtureListView tournamentId={tournamentId} fixtures={fixtures} format={format} mayEdit={mayEdit} />;
  }
  if (error !== null) {
    return (
      <Box role="alert" sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <Typography sx={{ color: palette.textMuted, mb: 2 }}>{texts.loadFailed}</Typography>
        <Button variant="outlined" onClick={retry}>
          {texts.retry}
        </Button>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={texts.loading} sx={{ color: palette.accent }} />
    </Box>
  );
}
