/*
 * Draws miniature versions of the chat list from an appearance record, without touching real
 * chats. The pinned preview is the outer frame: it measures its card, paints the page background
 * to that size, and stacks the header bands and two fixed sample rows on it. Everything is derived
 * from the record during render, so a new record is the only thing needed to refresh it. Sizes
 * that the record could hold out of range are clamped or read through its effective getters before
 * drawing.
 */
import type { CSSProperties } from 'react';
import { colorToCss } from '../../../../core/theme/app_color';
import { graphemeClusters } from '../../../../core/utils/text';
import type { ChatListAppearance } from '../../domain/chat_list_appearance/chat_list_appearance';
import { clampInt } from '../../domain/chat_list_appearance/chat_list_appearance_json';
import { ChatListHeaderChrome, useBoxSize } from './chat_list_header_chrome_view';
import { boxDecorationStyle, pageBackgroundDecoration } from './chat_list_header_chrome';

const css = colorToCss;
/**
 * The three belong together: text-overflow shows an ellipsis only when the text may not wrap and
 * its overflow is hidden.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The drawn avatar size and corner: the size within 36..80, the corner within half of it. */
export function previewAvatar(a: ChatListAppearance): { readonly size: number; readonly corner: number } {
  // Clamped first because the corner's limit depends on the drawn size, not the stored one. A
  // stored size of 100 draws at 80 and allows a corner up to 40; a stored 30 draws at 36 and
  // allows 18.
  const size = clampInt(a.avatarSize, 36, 80);
  // Truncation keeps the limit whole for odd sizes: 51 gives 25. At the limit an even-sized avatar
  // is a full circle.
  return { size, corner: clampInt(a.avatarCorner, 0, Math.trunc(size / 2)) };
}

/** The title bar in miniature: a placeholder avatar, "聊天" and the more button in its pill. */
export function ChatListAppearanceTitleBarPreview({
  appearance: a,
}: {
  readonly appearance: ChatListAppearance;
}) {
  // Shared by the avatar and the button. Equal fixed widths on both sides keep the title, which
  // takes the remaining space, centred in the bar. With border-box the button's hairline stays
  // inside its 28px.
  const circle: CSSProperties = {
    width: 28,
    height: 28,
    borderRadius: 14,
    flex: 'none',
    boxSizing: 'border-box',
  };
  return (
    <div style={{ height: 44, padding: '0 10px', display: 'flex', alignItems: 'center' }}>
      <div style={{ ...circle, backgroundColor: '#f2f2f7' }} />
      <div
        data-testid="preview-title"
        style={{
          flex: 1,
          textAlign: 'center',
          color: css(a.pageTitleColor),
          fontSize: a.effectivePageTitleFontSize,
          fontWeight: 500,
          lineHeight: 1.15,
          fontFamily: '"PingFang SC", sans-serif',
        }}
      >
        聊天
      </div>
      <div
        style={{
          ...circle,
          backgroundColor: css(a.headerPillFill),
          border: `0.5px solid ${css(a.headerPillBorder)}`,
          color: css(a.headerActionColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          lineHeight: 1,
        }}
      >
        ⋯
      </div>
    </div>
  );
}

/**
 * The labels also serve as React keys, so they must stay distinct; the first one is drawn as
 * selected.
 */
const sampleTabs = ['全部', '未读', '群组'] as const;

/** The folder bar in miniature, with "全部" selected. */
export function ChatListAppearanceGroupBarPreview({
  appearance: a,
}: {
  readonly appearance: ChatListAppearance;
}) {
  // The getter is used instead of the raw groupTabFontSize, and both branches below share the
  // result.
  const fontSize = a.effectiveGroupTabFontSize;
  // This style needs its own layout: the tabs share the width equally inside one coloured track,
  // and the selected tab is filled with the indicator colour. The 36px track less 3px of padding
  // on each side leaves 30px for a tab.
  if (a.groupBarStyle === 'telegram') {
    return (
      <div
        data-testid="preview-group-track"
        style={{
          height: 36,
          boxSizing: 'border-box',
          padding: 3,
          borderRadius: 10,
          backgroundColor: css(a.groupTrackColor),
          display: 'flex',
        }}
      >
        {sampleTabs.map((tab, i) => (
          <div
            key={tab}
            data-testid="preview-tab"
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 8,
              fontSize,
              backgroundColor: i === 0 ? css(a.groupIndicatorColor) : undefined,
              color: css(i === 0 ? a.groupSelectedLabelColor : a.groupUnselectedLabelColor),
              fontWeight: i === 0 ? 600 : 400,
            }}
          >
            {tab}
          </div>
        ))}
      </div>
    );
  }
  // The remaining styles share one layout of separate, content-wide tabs. Pill is 28px high with a
  // radius of 14, exactly half, which gives round ends; the others use 32px and a radius of 8.
  const pill = a.groupBarStyle === 'pill';
  return (
    <div style={{ display: 'flex', gap: 6 }}>
      {sampleTabs.map((tab, i) => {
        const selected = i === 0;
        const fill = selected ? a.groupSelectedFillColor : a.groupUnselectedFillColor;
        // The selected tab's border takes its fill colour, so no outline stands out, yet the
        // border keeps its width and both kinds of tab are built to the same measurements.
        const border = selected ? a.groupSelectedFillColor : a.groupUnselectedBorderColor;
        return (
          <div
            key={tab}
            data-testid="preview-tab"
            style={{
              height: pill ? 28 : 32,
              borderRadius: pill ? 14 : 8,
              boxSizing: 'border-box',
              padding: '0 12px',
              display: 'flex',
              alignItems: 'center',
              lineHeight: 1,
              fontSize,
              backgroundColor: css(fill),
              border: `0.5px solid ${css(border)}`,
              color: css(selected ? a.groupSelectedLabelColor : a.groupUnselectedLabelColor),
              fontWeight: selected ? 600 : 500,
            }}
          >
            {tab}
          </div>
        );
      })}
    </div>
  );
}

/** One chat row in miniature; an unread tint goes before a pinned one, and a 0 tint is none. */
export function ChatListAppearancePreviewRow({
  appearance: a,
  title,
  subtitle,
  time,
  unreadCount,
  pinned,
}: {
  readonly appearance: ChatListAppearance;
  readonly title: string;
  readonly subtitle: string;
  /**
   * An empty string leaves the time out even when the record has showTime on.
   */
  readonly time: string;
  readonly unreadCount: number;
  readonly pinned: boolean;
}) {
  // This one flag steers the tint, the avatar colour, the bold title and the badge, so a count of
  // 0 or less turns all the unread styling off together.
  const unread = unreadCount >= 1;
  // An unread, pinned row whose unreadRowTint is 0 falls through to the pinned tint. The test is
  // on the whole ARGB number, so 0x00ffffff counts as a set tint although it is fully transparent,
  // and on an unread row it keeps the pinned tint from being used.
  const tint =
    unread && a.unreadRowTint !== 0 ? a.unreadRowTint : pinned && a.pinnedRowTint !== 0 ? a.pinnedRowTint : 0;
  const avatar = previewAvatar(a);
  // Limits for drawing only: a stored title size of 30 is shown at 22 and the record keeps its 30.
  const titleSize = clampInt(a.titleFontSize, 12, 22);
  const subtitleSize = clampInt(a.subtitleFontSize, 10, 18);
  // Feeds the line clamp on the subtitle, which works only together with the -webkit-box display,
  // the vertical orientation and the hidden overflow set there.
  const lines = clampInt(a.subtitleMaxLines, 1, 3);
  const showTime = a.showTime && time !== '';
  // The avatar letter scales with the avatar, so 50px gives 18px text. Taking the first grapheme
  // cluster and not the first code unit keeps an emoji or combined character whole, and an empty
  // title gives an empty avatar. The text column has minWidth 0 because a flex item won't
  // otherwise shrink below its content, and a long title would push past the row instead of ending
  // in an ellipsis.
  return (
    <div
      data-testid="preview-row"
      style={{
        height: a.rowHeight(false),
        padding: `0 ${a.effectiveHorizontalPadding}px`,
        display: 'flex',
        alignItems: 'center',
        backgroundColor: tint === 0 ? 'transparent' : css(tint),
      }}
    >
      <div
        data-testid="preview-avatar"
        style={{
          width: avatar.size,
          height: avatar.size,
          borderRadius: avatar.corner,
          flex: 'none',
          backgroundColor: css(unread ? 0xff7c3aed : 0xff007aff),
          color: '#ffffff',
          fontWeight: 700,
          fontSize: avatar.size * 0.36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {graphemeClusters(title)[0] ?? ''}
      </div>
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
          <span
            data-testid="preview-row-title"
            style={{
              ...oneLine,
              flex: 1,
              color: css(a.titleColor),
              fontSize: titleSize,
              fontWeight: unread && a.unreadTitleBold ? 600 : 500,
              lineHeight: 1.15,
            }}
          >
            {title}
          </span>
          {showTime ? (
            <span
              style={{ color: css(a.timeColor), fontSize: clampInt(a.timeFontSize, 9, 16), flex: 'none' }}
            >
              {time}
            </span>
          ) : null}
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              color: css(a.subtitleColor),
              fontSize: subtitleSize,
              lineHeight: 1.15,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: lines,
            }}
          >
            {subtitle}
          </span>
          {a.showUnreadBadge && unread ? (
            <span
              data-testid="preview-badge"
              style={{
                marginLeft: 6,
                padding: '1px 5px',
                borderRadius: 8,
                backgroundColor: css(a.unreadBadgeColor),
                color: '#ffffff',
                fontSize: 10,
                fontWeight: 600,
              }}
            >
              {unreadCount}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The live preview under the appearance pages: the bands the page asks for over the page background,
 * two sample rows, and a warning while the page title reads poorly on what it sits on.
 */
export function ChatListAppearancePinnedPreview({
  appearance: a,
  bottomInset,
  showTitleBar,
  showGroupBar,
  tallPage,
}: {
  readonly appearance: ChatListAppearance;
  /**
   * Added to the panel's own 10px of bottom padding, so an inset of 34 gives 44 and 0 still leaves
   * a gap.
   */
  readonly bottomInset: number;
  readonly showTitleBar: boolean;
  readonly showGroupBar: boolean;
  /**
   * Adds 96px of empty space below the rows, which lets more of the page background show.
   */
  readonly tallPage: boolean;
}) {
  // Starts the divider where the row's text starts: side padding, avatar, then the 10px margin of
  // the text column. With a padding of 16 and an avatar of 50 that is 76. The 10 repeats the row's
  // marginLeft, so change both together, and the clamped avatar size is used because that is what
  // the row draws.
  const indent = a.effectiveHorizontalPadding + previewAvatar(a).size + 10;
  // Painted as the home list paints it, opacity and all: the frosted panel shows through a faint colour.
  const [cardRef, cardSize] = useBoxSize();
  // The paint depends on the measured card size, so it is worked out on each render and follows
  // the card when bands or rows change its height.
  const cardPaint = boxDecorationStyle(
    pageBackgroundDecoration(a.pageBackground),
    cardSize.width,
    cardSize.height,
  );
  // The header chrome is left out only when both bands are off; with one on, it wraps just that
  // one. The contrast warning depends on the record alone and can show even where the title bar is
  // hidden. The sample rows cover opposite cases, one pinned with three unread and a time, the
  // other with none of these, so the effect of most row settings is visible side by side. The card
  // paint is spread last and therefore wins over an equal key before it.
  return (
    <div
      data-testid="pinned-preview"
      style={{
        flex: 'none',
        padding: `10px 16px ${bottomInset + 10}px`,
        background: 'linear-gradient(rgba(242, 242, 247, 0.72), rgba(242, 242, 247, 0.92))',
        backdropFilter: 'blur(28px)',
        WebkitBackdropFilter: 'blur(28px)',
        borderTop: '0.5px solid rgba(255, 255, 255, 0.45)',
      }}
    >
      <div style={{ fontSize: 13, color: '#8e8e93', marginBottom: 6 }}>预览效果</div>
      {a.hasLowTitleContrast ? (
        <div style={{ fontSize: 12, color: '#b45309', marginBottom: 6 }} role="status">
          标题和背景对比偏低，换深一点的字或把顶栏调亮。
        </div>
      ) : null}
      <div
        ref={cardRef}
        data-testid="preview-card"
        style={{ borderRadius: 12, overflow: 'hidden', ...cardPaint }}
      >
        {showTitleBar || showGroupBar ? (
          <ChatListHeaderChrome style={a.headerChrome}>
            {showTitleBar ? <ChatListAppearanceTitleBarPreview appearance={a} /> : null}
            {showGroupBar ? (
              <div style={{ padding: '4px 12px 8px' }}>
                <ChatListAppearanceGroupBarPreview appearance={a} />
              </div>
            ) : null}
          </ChatListHeaderChrome>
        ) : null}
        <ChatListAppearancePreviewRow
          appearance={a}
          title="周末拼车群"
          subtitle="今晚 8 点南站门口集合"
          time="下午 3:12"
          unreadCount={3}
          pinned
        />
        {a.showDivider ? (
          <div style={{ height: 0.5, marginLeft: indent, backgroundColor: css(a.dividerColor) }} />
        ) : null}
        <ChatListAppearancePreviewRow
          appearance={a}
          title="Viva"
          subtitle="你的个人助理 Viva"
          time=""
          unreadCount={0}
          pinned={false}
        />
        {tallPage ? <div style={{ height: 96 }} /> : null}
      </div>
    </div>
  );
}
