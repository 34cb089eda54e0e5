import Typography from '@mui/material/Typography';
import { MessagePage } from '../../components/message_page';

export const texts = {
  title: 'Sayfa bulunamadı',
  body: 'Aradığın sayfa taşınmış ya da hiç olmamış olabilir.',
  home: 'ANA SAYFAYA DÖN',
} as const;

/** Shown for a location no route knows (after the sign-in redirect had its say). */
export function NotFoundScreen() {
  return (
    <MessagePage
      title={texts.title}
      body={texts.body}
      homeLabel={texts.home}
      frame={{ flex: 1 }}
      mark={
        <Typography component="p" sx={{ fontSize: 64, fontWeight: 900, color: 'primary.main', lineHeight: 1 }}>
          404
        </Typography>
      }
    />
  );
}
