/**
 * A picture leaves the device through the share sheet with the file where the browser can share
 * files, and is downloaded otherwise.
 */

/** Sent through the sheet, the sheet cancelled, or saved as a download. */
export type PictureOutcome = 'shared' | 'cancelled' | 'downloaded';

/** Neither a file share nor a download is possible in this browser. */
export class PictureShareUnavailable extends Error {
  constructor() {
    super('This browser can neither share a file nor download one.');
    this.name = 'PictureShareUnavailable';
  }
}

/** The pieces of the browser a picture share touches; the real ones unless a test hands others. */
export interface PictureShareEnv {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function browserEnv(): PictureShareEnv {
  return {
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? ((error as { name?: unknown }).name as string | undefined) : undefined;
}

function canShareFile(env: PictureShareEnv, file: File): boolean {
  const { share, canShare } = env.navigator;
  if (typeof share !== 'function' || typeof canShare !== 'function') return false;
  try {
    return canShare.call(env.navigator, { files: [file] });
  } catch {
    return false;
  }
}

function canDownload(env: PictureShareEnv): boolean {
  const view = env.document.defaultView;
  const anchor = view?.HTMLAnchorElement?.prototype;
  return anchor !== undefined && 'download' in anchor;
}

// Long enough for the browser to have read the file; a revoked address cannot be saved again.
const REVOKE_AFTER_MS = 60_000;

function download(env: PictureShareEnv, blob: Blob, fileName: string): void {
  const url = env.createObjectURL(blob);
  const link = env.document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  env.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => env.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/**
 * Shares the PNG as `fileName`. A cancelled sheet is no failure; a sheet that refuses (no user
 * gesture left, a policy) falls back to the download. Throws `PictureShareUnavailable` when the
 * browser offers neither.
 */
export async function sharePicture(blob: Blob, fileName: string, title: string, env: PictureShareEnv = browserEnv()): Promise<PictureOutcome> {
  const file = new File([blob], fileName, { type: 'image/png' });
  if (canShareFile(env, file)) {
    try {
      await env.navigator.share!.call(env.navigator, { files: [file], title });
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'cancelled';
      // Refused or failed: the download below still gets the picture out.
    }
  }
  if (!canDownload(env)) throw new PictureShareUnavailable();
  download(env, blob, fileName);
  return 'downloaded';
}
