// A development page for the topic rich-text renderer on its own: headings, styles, links, phone and
// map links, mentions, inline media, a body cut to a few lines and selectable lines. Served by the dev
// server only; the browser test looks at it at phone size.
import '../chat_installs';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatMessageMentionSpan } from '../../src/features/chat/domain/entities/message/chat_message_mention_span';
import {
  TopicExpandableRichBody,
  TopicRichBody,
} from '../../src/features/topics/presentation/widgets/topic_rich_body';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';

/** The links the bodies handed on, newest last; the browser test reads it. */
const links: string[] = [];
/**
 * Declared optional because other pages in the same type-checked program do not set it.
 */
declare global {
  interface Window {
    kelvoTopicRich?: { readonly links: string[] };
  }
}
// Assigned before the await below, so the array can be found while the texts are still loading. It
// is never replaced, only pushed to, so a reference taken early stays current.
window.kelvoTopicRich = { links };

// The await delays everything below it, the render included, until the locale tables are in.
installPlatform(browserPlatform());
await localeTables.loadAll();

/**
 * One line for each kind of markup. In the phone line the label keeps its spaces and brackets
 * while the target holds only the plus sign and digits: "+86 (10) 1234-5678" becomes
 * "+861012345678". The map target is the percent-encoded form of its own label, with the space as
 * %20. Both labels begin with a marker character that must stay first.
 */
const post = [
  '# 周会纪要',
  '## 本周进展',
  '**加粗**、_斜体_、~~删除线~~ 和 {#E53935}红色{/} 文字，@Alice 请查看。',
  '官网 [example.com](https://example.com) 有详情。',
  '### 联系方式',
  '[\uFFF8+86 (10) 1234-5678](tel:+861012345678)',
  '[\uFFF9上海市 人民广场](map:%E4%B8%8A%E6%B5%B7%E5%B8%82%20%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA)',
  '图片 ![](local:1) 在行内',
].join('\n');
const mentions = [new ChatMessageMentionSpan('@alice:localhost', 'Alice', 0, 0)];
/**
 * Twenty separate lines, numbered from 1, against a cut of three: the body overflows at any font
 * size, so there is always something to expand.
 */
const long = Array.from({ length: 20 }, (_, i) => `第 ${i + 1} 行：话题正文`).join('\n');

/**
 * The inline-block display is what lets a span take a width and height and still sit within a line
 * of text.
 */
function swatch(index: number): ReactNode {
  return (
    <span
      style={{ display: 'inline-block', width: 48, height: 32, borderRadius: 6, background: '#9CC3FF' }}
      data-testid={`media-${index}`}
    />
  );
}

/**
 * The test id is on the outer section, so a lookup can be limited to one sample even when several
 * show similar content.
 */
function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section style={{ padding: '8px 16px', borderBottom: '1px solid #eee' }} data-testid={testId}>
      <h3 style={{ margin: '4px 0 8px', fontSize: 12, color: '#888' }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Two bodies report into the same links array, so its order is the order of taps across both. In
 * the selectable sample the media is a real button that pushes the word "media", which shows
 * whether a tap on inline media gets through selectable text. The two expandable bodies have no
 * link handler and add nothing.
 */
function Page() {
  return (
    <div style={{ maxWidth: 430, margin: '0 auto' }}>
      <Section title="Post with a link handler" testId="post">
        <TopicRichBody text={post} mentions={mentions} mediaBuilder={swatch} onLink={(l) => links.push(l)} />
      </Section>
      <Section title="Cut to 3 lines, expands in place" testId="expandable">
        <TopicExpandableRichBody text={long} maxLines={3} expandInPlace />
      </Section>
      <Section title="Short body: no label" testId="short">
        <TopicExpandableRichBody text="**一行**就够了" maxLines={3} expandInPlace />
      </Section>
      <Section title="Selectable lines" testId="selectable">
        <TopicRichBody
          text={
            '长按选中整行\n第二行 **加粗**\n见 https://example.org/a 与 [\uFFF8010 8888](tel:0108888)\n![](local:2)'
          }
          selectable
          onLink={(l) => links.push(l)}
          mediaBuilder={(index) => (
            <button type="button" data-testid={`tap-media-${index}`} onClick={() => links.push('media')}>
              图
            </button>
          )}
        />
      </Section>
    </div>
  );
}

// The overlay host shares the page's store and theme, so anything opened from a body is drawn with
// the same tokens.
createRoot(document.getElementById('root')!).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <Page />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
