import { useEffect, useRef, useState } from 'react';
import type { EmbeddedGoogleSignIn, GoogleAccountChoice } from '../auth/embedded_google';
import { lazyPart, useLazyPart } from './lazy_part';

export const pickerTexts = {
  title: 'Bir hesap seçin',
  subtitle: 'Kupanto uygulamasına devam etmek için',
  otherAccount: 'Başka bir hesap kullan',
  email: 'E-posta',
  name: 'Ad Soyad',
  continue: 'Devam',
  back: 'Geri',
  cancel: 'İptal',
  invalidEmail: 'Geçerli bir e-posta adresi girin.',
  note: 'Yerel sürüm: hesap bu tarayıcıda seçilir, Google’a bağlanılmaz.',
} as const;

/** One pick: the accounts offered, numbered so a newer pick draws a fresh form. */
export interface PickerRequest {
  readonly id: number;
  readonly known: readonly GoogleAccountChoice[];
}

interface Pending extends PickerRequest {
  resolve: (choice: GoogleAccountChoice | null) => void;
  reject: (error: unknown) => void;
}

// The dialog and its form fields are fetched on the first pick: a page that never signs in
// with Google (a visitor with a link) never loads them.
const pickerDialog = lazyPart(() => import('./google_account_picker_dialog'));

/**
 * The embedded stand-in for Google's account pick. Mounted once in the app frame, it is the
 * picker's chooser while it is shown: every Google sign-in opens its dialog.
 */
export function GoogleAccountPickerHost({ google }: { google: EmbeddedGoogleSignIn }) {
  const [pending, setPending] = useState<Pending | null>(null);
  // The last pick stays drawn while its dialog closes.
  const [shown, setShown] = useState<PickerRequest | null>(null);
  const pendingRef = useRef<Pending | null>(null);
  const picks = useRef(0);

  useEffect(() => {
    const stop = google.setChooser(
      (known) =>
        new Promise((resolve, reject) => {
          // A second pick while one is open cancels the first, as a new popup would.
          pendingRef.current?.resolve(null);
          picks.current += 1;
          const next = { id: picks.current, known, resolve, reject };
          pendingRef.current = next;
          setPending(next);
          setShown(next);
        }),
    );
    return () => {
      stop();
      pendingRef.current?.resolve(null);
      pendingRef.current = null;
    };
  }, [google]);

  const finish = (choice: GoogleAccountChoice | null): void => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(choice);
  };

  // A dialog that cannot be fetched fails its pick: the sign-in reports it like any failure.
  const dialog = useLazyPart(pickerDialog, pending !== null, (error) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.reject(error);
  });

  if (shown === null || dialog === null) return null;
  const { GoogleAccountPickerDialog } = dialog;
  return <GoogleAccountPickerDialog open={pending !== null} request={shown} onFinish={finish} />;
}
