import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNavigate, useRouteError } from 'react-router';
import { errorText, log } from '../services/log';
import { RedirectLoopError } from './route_errors';

export const texts = {
  title: 'Sayfa açılamadı',
  loop: 'Bu sayfa sürekli başka bir sayfaya yönlendiriyor.',
  unexpected: 'Beklenmeyen bir hata oluştu.',
  home: 'ANA SAYFAYA DÖN',
} as const;

/**
 * The router's last line: a redirect loop or a screen that threw while drawing. The user sees
 * a short Turkish message and a way home; the details go to the debug log, never to the page.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  const loop = error instanceof RedirectLoopError;
  useEffect(() => log(`Sayfa hatası: ${errorText(error)}`), [error]);
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        maxWidth: 480,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        {texts.title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {loop ? texts.loop : texts.unexpected}
      </Typography>
      <Button variant="contained" size="large" sx={{ mt: 2 }} onClick={() => void navigate('/', { replace: true })}>
        {texts.home}
      </Button>
    </Box>
  );
}
