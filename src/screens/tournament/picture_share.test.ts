// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureShareUnavailable, sharePicture, type PictureShareEnv } from './picture_share';

// Runs after a failed assertion too, so a case that stopped halfway does not leave the next one on
// a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

interface Browser {
  env: PictureShareEnv;
  /**
   * Noted before the chosen `share` runs, so a cancelled or refused sheet counts as opened too.
   */
  shared: Array<{ files: File[]; title?: string }>;
  clicked: Array<{ href: string; download: string }>;
  revoked: string[];
}

/** A browser whose sheet, file check and downloads the test chooses. */
function browser(options: { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean; download?: boolean } = {}): Browser {
  const shared: Browser['shared'] = [];
  const clicked: Browser['clicked'] = [];
  const revoked: string[] = [];
  // Starts empty and gains a function only when the option is given: a left-out option means a
  // browser without that function, not one whose function does nothing.
  const nav: Partial<Navigator> = {};
  if (options.share) {
    nav.share = async (data?: ShareData) => {
      shared.push({ files: data?.files ?? [], title: data?.title });
      await options.share!(data ?? {});
    };
  }
  if (options.canShare) nav.canShare = options.canShare;
  const doc = document.implementation.createHTMLDocument('');
  if (options.download === false) {
    // A document whose links know no "download": no way to save a file.
    Object.defineProperty(doc, 'defaultView', { value: { HTMLAnchorElement: { prototype: {} } } });
  } else {
    // A document made by `createHTMLDocument` has no window, so its `defaultView` would be null
    // and the download check would fail; the test's window lends it an anchor prototype.
    Object.defineProperty(doc, 'defaultView', { value: window });
  }
  // Taken before the spy goes in: calling `doc.createElement` inside the mock would call the mock
  // again without end.
  const realCreate = doc.createElement.bind(doc);
  vi.spyOn(doc, 'createElement').mockImplementation(((tag: string) => {
    const element = realCreate(tag);
    if (tag === 'a') {
      // Reads the link at the moment of the click, as it is removed right after, and stops jsdom
      // from following the address.
      element.addEventListener('click', (event) => {
        event.preventDefault();
        const link = element as HTMLAnchorElement;
        clicked.push({ href: link.href, download: link.download });
      });
    }
    return element;
  }) as typeof doc.createElement);
  return {
    env: { navigator: nav, document: doc, createObjectURL: () => 'blob:kupanto/1', revokeObjectURL: (url) => revoked.push(url) },
    shared,
    clicked,
    revoked,
  };
}

const filesOnly = (data: ShareData) => Array.isArray(data.files) && data.files.length > 0;

describe('sharePicture', () => {
  it('hands the sheet the PNG as a file with its name where files can be shared, and downloads nothing', async () => {
    const b = browser({ share: async () => undefined, canShare: filesOnly });
    expect(await sharePicture(png, 'Bahar Kupası.png', 'Bahar Kupası', b.env)).toBe('shared');
    expect(b.shared).toHaveLength(1);
    const [file] = b.shared[0]!.files;
    expect([file!.name, file!.type, b.shared[0]!.title]).toEqual(['Bahar Kupası.png', 'image/png', 'Bahar Kupası']);
    expect(b.clicked).toEqual([]);
  });

  it('takes a cancelled sheet as no failure and downloads nothing', async () => {
    // The error's name alone decides: this rejection ends as cancelled, while `NotAllowedError` in
    // the table below ends in a download.
    const b = browser({ share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')), canShare: filesOnly });
    expect(await sharePicture(png, 'a.png', 'a', b.env)).toBe('cancelled');
    expect(b.clicked).toEqual([]);
  });

  const sent = async (): Promise<void> => undefined;
  const refused = async (): Promise<void> => Promise.reject(new DOMException('no', 'NotAllowedError'));
  const throwing = (): boolean => {
    throw new TypeError('files');
  };
  // `sent` would succeed if it were called, so the cases using it prove that the file check turned
  // them away first. The last case passes the check and reaches the download through the rejected
  // share.
  it.each<[string, Parameters<typeof browser>[0]]>([
    ['no share sheet', {}],
    ['a sheet for text only', { share: sent, canShare: () => false }],
    ['a sheet without a file check', { share: sent }],
    ['a file check that throws', { share: sent, canShare: throwing }],
    ['a sheet that refuses (no gesture left)', { share: refused, canShare: filesOnly }],
  ])('downloads the picture under its name with %s', async (_case, options) => {
    // Must come before the call, so that the timer freeing the address is set on the fake clock.
    vi.useFakeTimers();
    const b = browser(options);
    expect(await sharePicture(png, 'Premier Lig 2019-20.png', 'Premier Lig 2019/20', b.env)).toBe('downloaded');
    expect(b.clicked).toEqual([{ href: 'blob:kupanto/1', download: 'Premier Lig 2019-20.png' }]);
    // The link leaves the page at once; its address is freed once the browser has had time to read it.
    expect(b.env.document.querySelectorAll('a')).toHaveLength(0);
    expect(b.revoked).toEqual([]);
    // Exactly the module's delay: a timer due at 60,000 ms fires on this step, and a longer delay
    // would fail the next line.
    vi.advanceTimersByTime(60_000);
    expect(b.revoked).toEqual(['blob:kupanto/1']);
  });

  it('says it cannot when the browser neither shares files nor downloads', async () => {
    const b = browser({ share: async () => undefined, canShare: () => false, download: false });
    await expect(sharePicture(png, 'a.png', 'a', b.env)).rejects.toBeInstanceOf(PictureShareUnavailable);
    // Empty because the file check said no before the sheet was tried, not because sharing failed.
    expect(b.shared).toEqual([]);
  });
});
