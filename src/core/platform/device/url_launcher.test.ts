// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, webLinkOf } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('the browser URL launcher', () => {
  it.each([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    [' HTTP://A.EXAMPLE ', 'http://a.example/'],
  ])('opens %s in a new context without opener or referrer', (url, href) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(browserUrlLauncher.openWebLink(url)).toBe(true);
    expect(open.mock.calls).toEqual([[href, '_blank', 'noopener,noreferrer']]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'mailto:ann@a.example',
    'file:///etc/passwd',
    'blob:https://a.example/1',
    '/relative/path',
    'not a url',
    '',
  ])('refuses %j', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(browserUrlLauncher.openWebLink(url)).toBe(false);
    expect(webLinkOf(url)).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
