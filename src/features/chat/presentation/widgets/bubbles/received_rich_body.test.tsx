// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RichMessageCodec } from '../../../../../core/rich_text/rich_message_codec';
import { ReceivedRichBody } from './received_rich_body';

// Tells React that act() is supported here, so state updates made by render and fireEvent are
// flushed without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Each test finds the body by the same test id, and getByTestId throws on two matches, so the
// previous render must be unmounted first.
afterEach(cleanup);

describe('ReceivedRichBody', () => {
  it('draws a hostile formatted body as text only', () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    const formatted =
      '<h1>Title</h1><p>a<script>alert(1)</script><img src="http://evil.example/x.png" onerror="alert(2)">' +
      '<a href="javascript:alert(3)">link</a></p><ul><li><strong>b</strong></li></ul>';
    // Goes through the codec first, because the widget takes composer source and not HTML. The
    // handler passed below matters too: without one, links become plain spans anyway and the check
    // for anchors would prove nothing.
    const source = RichMessageCodec.displaySourceFromMatrixHtml(formatted)!;
    render(<ReceivedRichBody source={source} style={{}} onLinkTap={() => {}} />);
    const body = screen.getByTestId('rich-body');
    expect(body.querySelectorAll('script, img, a, [onerror], [href]')).toHaveLength(0);
    expect(body.textContent).toContain('Title');
    expect(body.textContent).toContain('link');
    expect(body.querySelector('li strong')?.textContent).toBe('b');
    expect(fetches).not.toHaveBeenCalled();
  });

  it('keeps markup typed as text as text', () => {
    render(<ReceivedRichBody source={'# <b onclick="x()">hi</b>'} style={{}} />);
    const body = screen.getByTestId('rich-body');
    // The "# " prefix becomes an h3, while the typed tag survives as its literal characters.
    expect(body.querySelector('h3')?.textContent).toBe('<b onclick="x()">hi</b>');
    expect(body.querySelector('b')).toBeNull();
  });

  it('shows a plain source as it is', () => {
    render(<ReceivedRichBody source="just words" style={{}} />);
    // With no link handler, a click must neither throw nor change the text.
    fireEvent.click(screen.getByTestId('rich-body'));
    expect(screen.getByTestId('rich-body').textContent).toBe('just words');
  });
});
