// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web_platform';
import { createWebPreferences } from './web_preferences';
import { createWebReviewPrompt } from './web_review_prompt';
import { createWebShare } from './web_share';
import { createWebUrlOpener } from './web_url_opener';

describe('web preferences', () => {
  it('round-trips whole numbers under the given key and survives a new instance', () => {
    localStorage.clear();
    createWebPreferences().setInt('app_open_count', 3);
    expect(localStorage.getItem('app_open_count')).toBe('3');
    expect(createWebPreferences().getInt('app_open_count')).toBe(3);
  });

  it.each([['abc'], ['1.5'], [''], ['1e3'], ['99999999999999999999']])('reads the damaged value %j as absent', (text) => {
    localStorage.setItem('app_open_count', text);
    expect(createWebPreferences().getInt('app_open_count')).toBeNull();
  });
});

describe('web review prompt', () => {
  it('is never available in a browser', async () => {
    await expect(createWebReviewPrompt().isAvailable()).resolves.toBe(false);
  });
});

describe('web URL opener', () => {
  it.each([
    ['https://sponsor.example/page', true],
    ['http://sponsor.example', true],
    ['mailto:destek@kupanto.app', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/relative/path', false],
    ['', false],
    ['ftp://files.example', false],
  ])('%j can be opened: %s', async (url, expected) => {
    const open = vi.fn();
    // jsdom cannot follow a mail link; the click itself is what we look for.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const opener = createWebUrlOpener({ open, document } as unknown as Window);
    await expect(opener.canLaunch(url)).resolves.toBe(expected);
    await expect(opener.launchExternal(url)).resolves.toBe(expected);
    expect(open.mock.calls.length + click.mock.calls.length).toBe(expected ? 1 : 0);
    click.mockRestore();
  });

  it('opens web addresses in a new tab without opener or referrer', async () => {
    const open = vi.fn();
    await createWebUrlOpener({ open, document } as unknown as Window).launchExternal('https://sponsor.example/');
    expect(open).toHaveBeenCalledWith('https://sponsor.example/', '_blank', 'noopener,noreferrer');
  });
});

describe('web share sheet', () => {
  it('hands the one text to the Web Share API', async () => {
    const share = vi.fn(async () => undefined);
    await expect(createWebShare({ share } as unknown as Navigator).share('Kod: ABC12')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Kod: ABC12' });
  });

  it('treats a cancelled sheet as done, without touching the clipboard', async () => {
    const writeText = vi.fn();
    const share = vi.fn(async () => {
      throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
    });
    await expect(createWebShare({ share, clipboard: { writeText } } as unknown as Navigator).share('x')).resolves.toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('falls back to the clipboard, and rejects when neither exists', async () => {
    const writeText = vi.fn(async () => undefined);
    await expect(createWebShare({ clipboard: { writeText } } as unknown as Navigator).share('Kod: ABC12')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Kod: ABC12');
    await expect(createWebShare({} as Navigator).share('x')).rejects.toThrow();
  });

  it('passes a denied clipboard on as a failure', async () => {
    const writeText = vi.fn(async () => {
      throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    });
    await expect(createWebShare({ clipboard: { writeText } } as unknown as Navigator).share('x')).rejects.toThrow('denied');
  });
});

describe('createWebPlatform', () => {
  it('assembles every port around the given analytics', () => {
    const analytics = { logScreenView: vi.fn() };
    const platform = createWebPlatform(analytics);
    expect(platform.analytics).toBe(analytics);
    expect(Object.keys(platform).sort()).toEqual(['ads', 'analytics', 'preferences', 'reviewPrompt', 'share', 'urlOpener']);
  });
});
