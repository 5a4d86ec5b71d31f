/*
 * Renders the editing page for one placement of a room's showcase configuration and publishes each
 * change as soon as it is made. The rows come from a working copy derived from the loaded
 * configuration and the notifier's published baseline. Switches, drops and the results of entry
 * editors become change objects, which are applied to the latest working copy and handed to the
 * notifier, with a toast for success or failure. A ref refreshed after each render carries the
 * current notifier and copy to callbacks that outlive the render that created them. While a
 * publish runs, a busy flag locks the row switches and replaces the add button with a spinner.
 */
import autoAwesomeIcon from '@material-design-icons/svg/filled/auto_awesome.svg';
import editIcon from '@material-design-icons/svg/filled/edit.svg';
import layersIcon from '@material-design-icons/svg/outlined/layers.svg';
import bellIcon from '@material-design-icons/svg/outlined/notifications.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { read } from '../../../../core/di/provider';
import { useNotifier } from '../../../../core/di/notifier';
import { asyncValueOf } from '../../../../core/di/async_value';
import { platform } from '../../../../core/platform/platform';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import { colorToCss } from '../../../../core/theme/app_color';
import { useHeldTouch } from '../../../../shared/ui/held_touch';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { NavigationChevronBack } from '../../../../shared/widgets/navigation/navigation_chevron_back';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  OverlaySlidePage,
  popSlidePagesWhileNamed,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { AppSwitch } from '../../../../shared/widgets/display/settings_list_kit';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { ShowcaseAnnouncement } from '../../domain/showcase_announcement';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import type { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { chatRoomsProvider } from '../../../chat/api/providers';
import {
  resolvePersonalShowcaseRoomForAccount,
  ShowcaseGroupConfigScope,
  showcaseGroupConfigProvider,
} from '../providers/showcase_group_provider';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import {
  openShowcaseAnnouncementEditor,
  ShowcaseAnnouncementEditorDeleted,
} from './showcase_announcement_editor';
import { ShowcaseAnnouncementIcons } from '../surfaces/showcase_announcement_icons';
import { ShowcaseChatTopPreview } from '../surfaces/showcase_chat_top_preview';
import { showcaseAnnouncementIconFill } from '../surfaces/showcase_pin_colors';
import { ShowcaseInsetGroup, ShowcaseSectionCaption } from '../../../appearance/api/showcase_config_page';
import {
  showcaseAnnouncementRowKey,
  showcaseConfigRouteNames,
  showcaseConfigSectionLooks,
  showcaseHeroVisibilityNotice,
  showcaseLinkRowKey,
  showcaseLinkRowSubtitle,
  showcasePublishedNotice,
  showcasePublishFailureText,
  showcaseSectionApply,
  showcaseSectionDraggableCount,
  showcaseSectionHint,
  showcaseSectionListHeading,
  showcaseSectionWorkingCopy,
  showcaseTargetText,
  showcaseVisibilityNotice,
  showcaseWithDerivedSwitches,
  type ShowcaseConfigSection,
  type ShowcaseSectionChange,
} from './showcase_config_section_model';
import { openShowcaseLinkEditor, ShowcaseLinkEditorDeleted } from './showcase_link_editor';
import chrome from './showcase_config_chrome.module.css';
import styles from './showcase_config_section_page.module.css';

/**
 * Displayed while nothing is loaded. Being one shared instance, it keeps its identity across
 * renders, so the effect that depends on the editor copy does not run again for each render during
 * loading.
 */
const emptyConfig = new ShowcaseGroupConfig();
/**
 * Sets the alpha byte to 255. The bitwise OR gives a signed 32-bit number, and the shift makes it
 * unsigned again: 0x00112233 becomes 0xff112233 (4279312947), where without the shift it would be
 * -15654349.
 */
const opaque = (color: number) => (color | 0xff000000) >>> 0;
const roomsValue = asyncValueOf(chatRoomsProvider);

/** Pushes the section page of one placement, named so that "回到聊天室" can leave it. */
export function showShowcaseConfigSectionPage(room: ChatRoom, section: ShowcaseConfigSection): Promise<void> {
  // The route name is what popSlidePagesWhileNamed matches on. The final then drops the page's
  // result, so callers only learn that the page has closed.
  return pushSlidePage(
    new OverlaySlidePage({
      name: showcaseConfigRouteNames.section,
      child: <ShowcaseConfigSectionPage room={room} section={section} />,
    }),
  ).then(() => undefined);
}

/**
 * Keyed by the section union, so a new section does not compile until it has its own empty texts.
 */
const emptyStates: Record<ShowcaseConfigSection, { title: string; text: string }> = {
  pins: { title: '添加顶栏快捷入口', text: '成员在聊天顶栏横向滑动打开' },
  announcements: { title: '添加轮播公告', text: '显示在消息列表上方，可轮播多条' },
  shelf: { title: '添加展位', text: '主宣下方的宣传页面入口' },
};

/**
 * Leaves every showcase page and shows the chat: a personal configuration without a chat of its own
 * looks the chat up first, and says so when there is none.
 */
export async function returnToShowcaseChatRoom(room: ChatRoom): Promise<void> {
  // A blank id means the room stands for a personal configuration. If the room list is not loaded,
  // or holds no match, target stays the same room with its blank id, and the check after the pops
  // turns that into the toast.
  let target = room;
  if (room.id.trim() === '') {
    const rooms = read(roomsValue).valueOrNull ?? [];
    target = resolvePersonalShowcaseRoomForAccount(room.channelAccountId ?? '', rooms) ?? room;
  }
  // Runs before the id check, so the showcase pages close even when there is no chat to go to.
  // Popping goes by name and ends at the first page with another name.
  popSlidePagesWhileNamed(Object.values(showcaseConfigRouteNames));
  if (target.id.trim() === '') {
    await showTelegramToast('暂无对应聊天室');
    return;
  }
  // Yields one turn of the event loop, so that work queued by the pops can run before the router's
  // path is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const router = rootGoRouter();
  if (!router) return;
  // The capture ends at the next slash, so a path such as /contacts/r/KEY/more still yields KEY.
  // When the decoded key is already the target, closing the pages was enough and navigating again
  // is skipped.
  const match = /^\/contacts\/r\/([^/]+)/.exec(router.path);
  if (match && ChatRoomRoutes.tryDecodeKey(match[1]) === target.id) return;
  await router.go(ChatRoomRoutes.contactsPath(target.id), target);
}

/**
 * The room selects the configuration and the section selects the list being edited. Everything
 * shown derives from the notifier's state, so a local save or a publish reaches the screen through
 * the provider and not through component state.
 */
export function ShowcaseConfigSectionPage({
  room,
  section,
}: {
  readonly room: ChatRoom;
  readonly section: ShowcaseConfigSection;
}) {
  // Can be absent, which is why its uses below are guarded; without a route the page counts as not
  // popped.
  const route = useSlidePageRoute();
  const mounted = useMountedRef();
  const provider = showcaseGroupConfigProvider(ShowcaseGroupConfigScope.keyFor(room));
  const notifier = useNotifier(provider);
  // Null until a configuration is available. The null has to be kept apart from the empty
  // fallback, because publishing is refused on the strength of it.
  const loaded = useAtomValue(provider).valueOrNull;
  const editor = loaded ?? emptyConfig;
  const working = showcaseSectionWorkingCopy(editor, notifier.publishedBaseline);
  // A change is applied when it is made: to the copy then current, by the notifier then current. An
  // entry's editor stays open for a while, and the state holder can be built anew meanwhile.
  const latest = useRef({ notifier, working, loaded: loaded !== null });
  // It has no dependency list, so it runs after every commit. As a layout effect it finishes
  // before the browser paints, so a tap on the new screen does not meet values from the previous
  // render.
  useLayoutEffect(() => {
    latest.current = { notifier, working, loaded: loaded !== null };
  });
  const [busy, setBusy] = useState(false);
  // Limits the remote sync to one per mounted page, even when the notifier is rebuilt and the
  // effect below runs again.
  const synced = useRef(false);
  // Asked after each await. A popped page can still be mounted for a while, so being mounted is
  // not enough to allow toasts or state updates.
  const shown = () => mounted.current && !(route?.isPopped ?? false);

  useEffect(() => {
    if (synced.current) return;
    synced.current = true;
    // A failed sync is swallowed: the page goes on with whatever copy the provider holds.
    notifier.syncEditorFromRemote().catch(() => undefined);
  }, [notifier]);

  // True when deriving the working copy changed something compared with the stored one. The
  // corrected copy is then saved locally but not published, so opening the page does not by itself
  // send anything out.
  const healed = !working.equals(editor);
  useEffect(() => {
    if (healed && shown()) notifier.saveLocal(working).catch(() => undefined);
    // The working copy is derived from `editor`; store it once per healed editor copy.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [healed, editor]);

  // Shared end of every change. The caller passes a finished configuration and may pass a notice
  // that replaces the general success text. Errors end here as a toast and are not rethrown, which
  // is why callers can discard the promise.
  const publishInstant = async (next: ShowcaseGroupConfig, notice?: string) => {
    setBusy(true);
    try {
      // Never from a copy still loading: it would publish the empty configuration, switched off.
      if (!latest.current.loaded) throw new Error('');
      // The switches are derived just before publishing, so they match the entries being sent. If
      // the only visible pin was hidden, for example, pinsEnabled goes out as false.
      await latest.current.notifier.publish(showcaseWithDerivedSwitches(next));
      if (shown()) void showTelegramToast(notice ?? showcasePublishedNotice(room.isDirect));
    } catch (error) {
      if (shown()) void showTelegramToast(showcasePublishFailureText(error));
    } finally {
      // Runs after success and failure alike; without it one failed publish would leave the
      // switches locked. It is skipped once the page is gone.
      if (shown()) setBusy(false);
    }
  };

  // Applies the change at call time to the copy in the ref. Using the working copy of the
  // surrounding render would drop whatever arrived while an entry editor was open: with [a] loaded
  // meanwhile, adding "mine" has to give [a, mine].
  const change = (c: ShowcaseSectionChange, notice?: string) =>
    void publishInstant(showcaseSectionApply(latest.current.working, section, c), notice);

  const look = showcaseConfigSectionLooks[section];
  const isLinks = section !== 'announcements';
  const linkTitle = (adding: boolean) =>
    section === 'pins' ? (adding ? '添加导航' : '编辑导航') : adding ? '添加展位' : '编辑展位';

  // A null index adds an entry, a number edits the one at that position. The editor answers in
  // three ways: null for no change, the deleted marker, or the finished entry.
  const editLink = async (at: number | null) => {
    // This snapshot only fills the editor's initial fields. The result is applied through change,
    // which reads the current copy.
    const from = working;
    const items = section === 'pins' ? from.pins : from.shelf;
    const result = await openShowcaseLinkEditor({
      title: linkTitle(at === null),
      roomId: room.id,
      initial: at === null ? null : (items[at] ?? null),
      showLayout: section === 'shelf',
      canDelete: at !== null,
    });
    // The editor may stay open for any length of time, so the page can be gone when it answers;
    // the result is then dropped and nothing is published.
    if (!shown() || result === null) return;
    if (result === ShowcaseLinkEditorDeleted) {
      if (at !== null) change({ kind: 'remove', at });
    } else {
      const entry = result as ShowcaseLinkItem;
      change(at === null ? { kind: 'add', entry } : { kind: 'replace', at, entry });
    }
  };

  // Follows the same steps as editLink, with the announcement editor and its own deleted marker.
  const editAnnouncement = async (at: number | null) => {
    const from = working;
    const result = await openShowcaseAnnouncementEditor({
      roomId: room.id,
      initial: at === null ? null : (from.announcements[at] ?? null),
      canDelete: at !== null,
    });
    if (!shown() || result === null) return;
    if (result === ShowcaseAnnouncementEditorDeleted) {
      if (at !== null) change({ kind: 'remove', at });
    } else {
      const entry = result as ShowcaseAnnouncement;
      change(at === null ? { kind: 'add', entry } : { kind: 'replace', at, entry });
    }
  };

  // The hero is a single slot without a position, so adding, replacing and deleting all become one
  // kind of change, and deletion is expressed as a null hero.
  const editHero = async () => {
    const from = working;
    const hero = from.shelfHero;
    const result = await openShowcaseLinkEditor({
      title: hero ? '编辑主宣' : '添加主宣',
      roomId: room.id,
      initial: hero,
      showLayout: true,
      canDelete: hero !== null,
    });
    if (!shown() || result === null) return;
    const next = result === ShowcaseLinkEditorDeleted ? null : (result as ShowcaseLinkItem);
    change({ kind: 'hero', hero: next });
  };

  const edit = (at: number | null) => void (isLinks ? editLink(at) : editAnnouncement(at));
  // Passes a notice of its own, so the toast names the switch that was made and not just that
  // something was published.
  const setVisible = (at: number, visible: boolean) =>
    change({ kind: 'visible', at, visible }, showcaseVisibilityNotice(section, visible));
  const move = (from: number, to: number) => change({ kind: 'move', from, to });

  // Shared by the swipe gesture and the chevron. The check keeps a second trigger during the
  // closing transition from popping again.
  const back = () => {
    if (route && !route.isPopped) route.pop(null);
  };

  const items: readonly (ShowcaseLinkItem | ShowcaseAnnouncement)[] =
    section === 'pins' ? working.pins : section === 'announcements' ? working.announcements : working.shelf;
  // Lifting a row makes sense only when there is a second one to trade places with. The count
  // comes from the model and not from items.length.
  const canDrag = showcaseSectionDraggableCount(working, section) > 1;
  const hint = showcaseSectionHint(working, section);

  // The casts rest on the section: it alone decides which list items refers to, so the tile type
  // and the entry type must be chosen by the same test.
  const rows = items.map((entry, i) =>
    section === 'announcements' ? (
      <AnnouncementTile
        key={showcaseAnnouncementRowKey(entry as ShowcaseAnnouncement, i)}
        entry={entry as ShowcaseAnnouncement}
        busy={busy}
        onEdit={() => edit(i)}
        onVisible={(v) => setVisible(i, v)}
      />
    ) : (
      <LinkTile
        key={showcaseLinkRowKey(entry as ShowcaseLinkItem, i)}
        entry={entry as ShowcaseLinkItem}
        position={i}
        subtitle={showcaseLinkRowSubtitle(entry as ShowcaseLinkItem, section)}
        busy={busy}
        onEdit={() => edit(i)}
        onVisible={(v) => setVisible(i, v)}
      />
    ),
  );

  const empty = emptyStates[section];
  return (
    <ChatSwipeBack onBack={back}>
      <div className={chrome['page']} data-testid="showcase-config-section">
        <header className={chrome['bar']}>
          <NavigationChevronBack color={0xff007aff} onPressed={back} />
          <h1 className={chrome['title']}>{look.title}</h1>
          <span className={chrome['barEnd']}>
            {busy ? (
              <span className={styles['spinner']} role="progressbar" aria-label="发布中" />
            ) : (
              <button type="button" className={styles['add']} onClick={() => void edit(null)}>
                添加
              </button>
            )}
          </span>
        </header>
        <div className={chrome['scroll']}>
          <ShowcaseSectionCaption text={showcaseSectionListHeading(working, section)} top={8} bottom={6} />
          <ShowcaseInsetGroup clip={false}>
            {section === 'shelf' ? (
              <>
                <HeroTile
                  hero={working.shelfHero}
                  busy={busy}
                  onEdit={() => void editHero()}
                  onVisible={(visible) =>
                    change({ kind: 'heroVisible', visible }, showcaseHeroVisibilityNotice(visible))
                  }
                />
                <div className={styles['heroHairline']} />
              </>
            ) : null}
            {rows.length === 0 ? (
              <EmptyState
                icon={section === 'announcements' ? bellIcon : layersIcon}
                title={empty.title}
                text={empty.text}
              />
            ) : (
              <DragList canDrag={canDrag} onMove={move}>
                {rows}
              </DragList>
            )}
          </ShowcaseInsetGroup>
          {hint ? <ShowcaseSectionCaption text={hint} top={8} bottom={0} /> : null}
          {section !== 'shelf' ? (
            <>
              <ShowcaseSectionCaption text="实时预览" top={18} bottom={10} />
              <div className={styles['preview']}>
                <ShowcaseChatTopPreview room={room} config={working} />
              </div>
            </>
          ) : null}
        </div>
        <div className={styles['foot']}>
          <button
            type="button"
            className={styles['return']}
            onClick={() => {
              // The haptic fires on the tap itself, ahead of the room lookup and navigation, which
              // may take a moment.
              platform().haptics.selectionClick();
              void returnToShowcaseChatRoom(room);
            }}
          >
            回到聊天室
          </button>
        </div>
      </div>
    </ChatSwipeBack>
  );
}

/**
 * How long a finger must rest on a row before it lifts. A shorter touch stays an ordinary tap on
 * the row.
 */
const longPressMs = 450;

/**
 * Rows that a long press lifts and a drop moves; the drop position is counted in the list before the
 * lifted row leaves it. With one row nothing lifts.
 */
function DragList({
  canDrag,
  onMove,
  children,
}: {
  readonly canDrag: boolean;
  readonly onMove: (from: number, to: number) => void;
  readonly children: ReactNode[];
}) {
  const list = useRef<HTMLDivElement>(null);
  // Lives from pointer down to release, also after the row has lifted, because y is the origin
  // from which the drag offset is measured.
  const press = useRef<{ timer: number; index: number; y: number } | null>(null);
  // Drives the rendering of the lifted row; null means no row is lifted. dy is the vertical offset
  // in pixels from where the press began.
  const [drag, setDrag] = useState<{ index: number; dy: number } | null>(null);
  // A lifted row owns the finger: the page must not scroll under it.
  const lifted = useRef(false);
  // The callback reads a ref, so the answer is current at the moment of the touch even if React
  // has not rendered since the lift.
  useHeldTouch(list, () => lifted.current);
  // Changes the ref and the state together; setting only one would let the scroll lock and the
  // visible row disagree. Null puts the row down.
  const lift = (index: number | null) => {
    lifted.current = index !== null;
    setDrag(index === null ? null : { index, dy: 0 });
  };

  // Vertical middles in viewport coordinates, the same system as clientY. Position i here must be
  // row i, so the list element may hold nothing but the rows.
  const rowMids = () =>
    [...(list.current?.children ?? [])].map((el) => {
      const r = el.getBoundingClientRect();
      return r.top + r.height / 2;
    });

  // Clearing a timer that has already fired does nothing, so this can also be called at the end of
  // a drag.
  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };

  // Without this, a press still waiting when the list unmounts would fire its haptic and lift
  // afterwards.
  useEffect(() => cancelPress, []);

  // The lifted row follows the finger, so its own box says nothing about where it lands.
  const dropIndex = (y: number, from: number): number => {
    // Counts the other rows whose middle lies above the finger, then adds one when the lifted row
    // itself comes before the target. With rows A B C D and B lifted (from 1), a drop between the
    // middles of C and D counts A and C, giving 2, so the result is 3, just before D. A drop above
    // A gives 0.
    const before = rowMids().filter((mid, i) => i !== from && mid < y).length;
    return before < from ? before : before + 1;
  };

  return (
    <div
      ref={list}
      className={styles['dragList']}
      onPointerMove={(e) => {
        // Once a row is lifted, movement drags it. Before that, more than 8 pixels of vertical
        // movement counts as scrolling and ends the press, while smaller jitter is tolerated.
        if (drag && press.current) setDrag({ index: drag.index, dy: e.clientY - press.current.y });
        else if (press.current && Math.abs(e.clientY - press.current.y) > 8) cancelPress();
      }}
      onPointerUp={(e) => {
        // Both the row's own index and the one after it mean the place it already has. For row 1,
        // a drop at 1 or 2 changes nothing, so onMove is not called and nothing is published.
        if (drag) {
          const to = dropIndex(e.clientY, drag.index);
          lift(null);
          if (to !== drag.index && to !== drag.index + 1) onMove(drag.index, to);
        }
        cancelPress();
      }}
      onPointerCancel={() => {
        // The browser has taken the pointer over, so the row goes back to its place without a
        // move.
        lift(null);
        cancelPress();
      }}
    >
      {children.map((child, i) => (
        <div
          key={(child as { key?: string }).key ?? i}
          className={styles['dragRow']}
          data-lifted={drag?.index === i || undefined}
          style={drag?.index === i ? { transform: `translateY(${drag.dy}px)` } : undefined}
          onContextMenu={(e) => e.preventDefault()}
          onPointerDown={(e) => {
            // With no press recorded, the move and release handlers above find nothing to do.
            if (!canDrag) return;
            // A new press replaces one still pending; otherwise the earlier timer would keep
            // running with nothing left to cancel it.
            cancelPress();
            const y = e.clientY;
            // The press record is left in place when the timer fires, since the following moves
            // need its starting y.
            const timer = window.setTimeout(() => {
              platform().haptics.selectionClick();
              lift(i);
            }, longPressMs);
            press.current = { timer, index: i, y };
          }}
        >
          {i > 0 ? <div className={styles['rowHairline']} /> : null}
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * A controlled switch: it reports the opposite of the value it was given and keeps none of its
 * own, so it moves only when the working copy does. The label serves as its accessible name.
 */
function RowSwitch({
  value,
  disabled,
  label,
  onChanged,
}: {
  readonly value: boolean;
  readonly disabled: boolean;
  readonly label: string;
  readonly onChanged: (v: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={chrome['switch']}
      onClick={() => onChanged(!value)}
    >
      <AppSwitch value={value} disabled={disabled} />
    </button>
  );
}

function LinkTile({
  entry,
  position,
  subtitle,
  busy,
  onEdit,
  onVisible,
}: {
  readonly entry: ShowcaseLinkItem;
  /**
   * Zero-based; the tile shows it plus one, so the numbers follow the order after a move.
   */
  readonly position: number;
  readonly subtitle: string;
  readonly busy: boolean;
  readonly onEdit: () => void;
  readonly onVisible: (visible: boolean) => void;
}) {
  // A blank label is replaced once, and the result serves both the visible title and the switch's
  // accessible name, so a nameless entry can still be announced.
  const label = entry.label.trim() === '' ? '未命名' : entry.label.trim();
  return (
    <div className={styles['row']} data-testid="showcase-section-row">
      <button type="button" className={styles['rowMain']} onClick={onEdit}>
        <span
          className={styles['square']}
          style={{
            background: colorToCss(opaque(entry.color)),
            color: colorToCss(opaque(entry.initialColor)),
          }}
        >
          {position + 1}
        </span>
        <span className={styles['texts']}>
          <span className={styles['rowTitle']}>{label}</span>
          <span className={styles['rowSub']}>{subtitle}</span>
        </span>
      </button>
      <RowSwitch value={entry.visible} disabled={busy} label={label} onChanged={onVisible} />
    </div>
  );
}

/**
 * An entry that hides its icon gets no square at all, so its texts start at the row's edge. The
 * square's fill combines the background colour with the entry's opacity, whereas the icon's own
 * colour is used as stored.
 */
function AnnouncementTile({
  entry,
  busy,
  onEdit,
  onVisible,
}: {
  readonly entry: ShowcaseAnnouncement;
  readonly busy: boolean;
  readonly onEdit: () => void;
  readonly onVisible: (visible: boolean) => void;
}) {
  return (
    <div className={styles['row']} data-testid="showcase-section-row">
      {entry.showIcon ? (
        <span
          className={styles['square']}
          style={{
            background: colorToCss(showcaseAnnouncementIconFill(entry.iconBgColor, entry.iconOpacity)),
          }}
        >
          <MaterialIcon
            src={ShowcaseAnnouncementIcons.iconOf(entry.icon)}
            size={16}
            color={colorToCss(entry.iconColor)}
          />
        </span>
      ) : null}
      <button type="button" className={styles['rowMain']} onClick={onEdit}>
        <span className={styles['texts']}>
          <span className={styles['rowTitle']}>{entry.title}</span>
          <span className={styles['rowSub']}>{showcaseTargetText(entry)}</span>
        </span>
      </button>
      <RowSwitch value={entry.visible} disabled={busy} label={entry.title} onChanged={onVisible} />
    </div>
  );
}

/**
 * Moves each channel the given share of the way to 255 and ignores alpha. For 0xffaeaeb2 and 0.15,
 * red and green go from 174 to 186 and blue from 178 to 190, giving rgb(186, 186, 190). A channel
 * already at 255 stays there.
 */
function lighten(color: number, amount: number): string {
  const mix = (shift: number) => {
    const c = (color >>> shift) & 0xff;
    return Math.round(c + (255 - c) * amount);
  };
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/**
 * Without a hero the row shows a grey square, a prompt and a pencil in place of the switch, since
 * there is nothing to show or hide yet. Tapping the row opens the editor in both cases.
 */
function HeroTile({
  hero,
  busy,
  onEdit,
  onVisible,
}: {
  readonly hero: ShowcaseLinkItem | null;
  readonly busy: boolean;
  readonly onEdit: () => void;
  readonly onVisible: (visible: boolean) => void;
}) {
  const color = hero ? opaque(hero.color) : 0xffaeaeb2;
  const label = hero ? hero.label : '未设置主宣';
  return (
    <div className={styles['row']} data-testid="showcase-hero-row">
      <button type="button" className={styles['rowMain']} onClick={onEdit}>
        <span
          className={styles['heroSquare']}
          style={{ background: `linear-gradient(135deg, ${lighten(color, 0.15)}, ${colorToCss(color)})` }}
        >
          <MaterialIcon src={autoAwesomeIcon} size={20} color="#ffffff" />
        </span>
        <span className={styles['texts']}>
          <span className={styles['rowTitle']}>{label}</span>
          <span className={styles['rowSub']}>{hero ? showcaseTargetText(hero) : '点击设置侧栏主视觉'}</span>
        </span>
      </button>
      {hero ? (
        <RowSwitch value={hero.visible} disabled={busy} label="主宣" onChanged={onVisible} />
      ) : (
        <span className={styles['pencil']}>
          <MaterialIcon src={editIcon} size={18} color="#007aff" />
        </span>
      )}
    </div>
  );
}

/**
 * Display only, with no handler: the first entry is added through the button in the page header.
 */
function EmptyState({
  icon,
  title,
  text,
}: {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
}) {
  return (
    <div className={styles['empty']}>
      <span className={styles['emptyIcon']}>
        <MaterialIcon src={icon} size={26} color="#8e8e93" />
      </span>
      <span className={styles['emptyTitle']}>{title}</span>
      <span className={styles['emptyText']}>{text}</span>
    </div>
  );
}
