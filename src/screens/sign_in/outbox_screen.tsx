/*
 * Shows the mails the embedded backend keeps in its outbox, so that their links can be opened
 * without real delivery. The list is a snapshot held in state: it is read on mounting and again on
 * the refresh button or when the window regains focus. Each message becomes a card, and its link
 * is clickable only if inAppTarget can turn it into a path of this origin; otherwise the address
 * is plain text. With a backend that has no outbox the page stays empty.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { Link as RouterLink } from 'react-router';
import { hasEmailOutbox, type OutboxMessage } from '../../auth/auth_client';
import { palette } from '../../config/palette';
import { useBackend } from '../../hooks/use_backend';

export const texts = {
  title: 'Gelen Kutusu (yerel)',
  note: 'Yerel (gömülü) sunucunun “gönderdiği” e-postalar: doğrulama ve şifre sıfırlama bağlantıları. Gerçek bir e-posta gönderilmez; bağlantıyı buradan açın.',
  empty: 'Henüz e-posta yok.',
  to: 'Kime: ',
  refresh: 'YENİLE',
} as const;

/**
 * Built once and shared by all cards. No time zone is given, so times appear in the zone of the
 * browser.
 */
const timeFormat = new Intl.DateTimeFormat('tr-TR', { dateStyle: 'medium', timeStyle: 'medium' });

/**
 * The in-app location a link of an e-mail points to, or null when it leads off this origin
 * (an outbox kept by another address of the app) or is no address at all: only our own pages
 * are offered as links.
 */
export function inAppTarget(link: string, origin: string): string | null {
  let url: URL;
  try {
    // No base is passed, so a relative path such as "/__/outbox" throws here and ends as null.
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  return url.pathname + url.search + url.hash;
}

function MessageCard({ message }: { message: OutboxMessage }) {
  const target = inAppTarget(message.link, window.location.origin);
  return (
    <Box
      component="li"
      data-testid="outbox-message"
      sx={{ listStyle: 'none', p: 2, borderRadius: '16px', bgcolor: palette.card, border: `1px solid ${palette.hairline}` }}
    >
      <Typography sx={{ fontWeight: 700 }}>{message.subject}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {texts.to}
        {message.to}
      </Typography>
      <Typography variant="body2" component="time" dateTime={message.sentAt.toISOString()} sx={{ color: 'text.secondary', display: 'block' }}>
        {timeFormat.format(message.sentAt)}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1, wordBreak: 'break-all' }}>
        {target === null ? (
          message.link
        ) : (
          <Link component={RouterLink} to={target}>
            {message.link}
          </Link>
        )}
      </Typography>
    </Box>
  );
}

/** A developer page of the embedded backend: the e-mails it "sent", newest first. */
export function OutboxScreen() {
  const backend = useBackend();
  const auth = backend.kind === 'embedded' && hasEmailOutbox(backend.auth) ? backend.auth : null;
  // reverse works in place, so the list is copied first to leave the array from outbox() in its
  // order. The callback changes only with auth, which keeps the focus listener below from being
  // replaced on every render.
  const read = useCallback((): OutboxMessage[] => (auth === null ? [] : [...auth.outbox()].reverse()), [auth]);
  // Passed uncalled, so React runs it for the first render only.
  const [messages, setMessages] = useState<OutboxMessage[]>(read);

  // Another tab may have sent one meanwhile (the outbox is shared through storage).
  useEffect(() => {
    // The same function object must go to both add and remove, or the listener would outlive the
    // page.
    const reload = (): void => setMessages(read());
    window.addEventListener('focus', reload);
    return () => window.removeEventListener('focus', reload);
  }, [read]);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', p: 3 }}>
      <Stack sx={{ gap: 2 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {texts.title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {texts.note}
        </Typography>
        <Button variant="outlined" onClick={() => setMessages(read())} sx={{ alignSelf: 'flex-start' }}>
          {texts.refresh}
        </Button>
        {messages.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>{texts.empty}</Typography>
        ) : (
          <Stack component="ul" sx={{ gap: 1.5, p: 0, m: 0 }}>
            {messages.map((message) => (
              <MessageCard key={`${message.code}-${message.sentAt.getTime()}`} message={message} />
            ))}
          </Stack>
        )}
      </Stack>
    </Box>
  );
}
