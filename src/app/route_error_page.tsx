import { useEffect, useLayoutEffect } from 'react';
import { useRouteError } from 'react-router';
import { dismissBootSkeleton } from '../components/boot_skeleton';
import { MessagePage } from '../components/message_page';
import { errorText, log } from '../services/log';
import { RedirectLoopError, ScreenLoadError } from './route_errors';

export const texts = {
  title: 'Sayfa açılamadı',
  loop: 'Bu sayfa sürekli başka bir sayfaya yönlendiriyor.',
  notLoaded: 'Sayfa yüklenemedi. İnternet bağlantınızı kontrol edip sayfayı yenileyin.',
  unexpected: 'Beklenmeyen bir hata oluştu.',
  home: 'ANA SAYFAYA DÖN',
} as const;

/**
 * The router's last line: a redirect loop, a screen whose code could not be fetched, or one
 * that threw while drawing. The user sees a short Turkish message and a way home; the details
 * go to the debug log, never to the page.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const body = error instanceof RedirectLoopError ? texts.loop : error instanceof ScreenLoadError ? texts.notLoaded : texts.unexpected;
  useEffect(() => log(`Sayfa hatası: ${errorText(error)}`), [error]);
  // A page that could not be drawn must not leave index.html's start-up copy showing around it.
  useLayoutEffect(dismissBootSkeleton, []);
  return (
    <MessagePage
      alert
      title={texts.title}
      body={body}
      homeLabel={texts.home}
      frame={{ maxWidth: 480, mx: 'auto' }}
    />
  );
}
