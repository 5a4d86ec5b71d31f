/*
 * Renders the assistant's composer: a text field that grows with its content, a button that sends
 * or toggles the drawer, the profile avatar and, in the Fernshade look, a strip of quick shortcuts
 * with the inbox avatar. The text and the drawers belong to the parent, so typing and taps go out
 * through callbacks and come back as props. Kept locally are refs for the drag, the mounted flag
 * and the pointer handling. Shortcut sorting and removal go straight to the shortcuts notifier,
 * whose state the strip reads.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { readNotifier } from '../../../../../core/di/notifier';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { platform } from '../../../../../core/platform/platform';
import { colorToCss } from '../../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import { useLongPress, type LongPressStart } from '../../../../../shared/ui/long_press';
import { showSnackBarText } from '../../../../../shared/widgets/overlays/app_toast';
import type { ComposerQuickShortcut } from '../../../../chat/api/rooms_model';
import { chatListAppearanceProvider } from '../../../../appearance/api/list_appearance';
import { composerQuickShortcutsProvider } from '../../../../chat/api/providers';
import { ShortcutActionGlyph, ShortcutGlyph } from '../../../../chat/api/composer';
import { showHorizontalIconActionBar, type HorizontalIconAction } from '../../../../chat/api/widgets';
import { ProfileUserAvatar } from '../../../../settings/api/widgets';
import { AideAvatar } from '../../../../../shared/widgets/display/aide_avatar';
import { AideLineGlyph } from '../aide_line_glyph';
import { slotIndexAt } from '../../../../miniapp/api/reorderable_drawer_paged_grid';
import styles from './aide_command_bar.module.css';

export interface AideCommandBarProps {
  /** The input's text; the panel owns it. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly inputRef: RefObject<HTMLTextAreaElement | null>;
  readonly drawerOpen: boolean;
  readonly unreadCount: number;
  readonly onInboxAvatarTap: () => void;
  readonly onProfileAvatarTap: () => void;
  /**
   * Left out by the classic look, where a click on the field then does nothing beyond focusing it.
   */
  readonly onInputTap?: () => void;
  readonly onDismissInput: () => void;
  readonly onToggleDrawer: () => void;
  readonly onSend: () => void;
  /**
   * Its presence decides whether the network button is drawn.
   */
  readonly onOpenNetworkSettings?: () => void;
  readonly strings: AppStrings;
  readonly displayName: string;
}

/**
 * Together with the line height this caps the field at 4 * 22 = 88 pixels.
 */
const maxLines = 4;
const lineHeight = 22;
const removedSnackMs = 4000;

/** The badge of the inbox avatar: "99+" from 100, the number from 1, none below. */
export function aideInboxBadgeText(count: number): string | null {
  // The larger limit is tested first. Fractions are cut, so 99.9 gives "99" and 0.5 gives no
  // badge; negative counts give none either.
  if (count >= 100) return '99+';
  if (count >= 1) return String(Math.floor(count));
  return null;
}

/**
 * The ids are what `showActions` branches on, so an entry added here needs a branch there or
 * choosing it does nothing.
 */
const shortcutActions: readonly HorizontalIconAction[] = [
  { id: 'sort', label: '排列', icon: <ShortcutActionGlyph id="sort" /> },
  { id: 'add', label: '添加', icon: <ShortcutActionGlyph id="add" /> },
  { id: 'remove', label: '下架', icon: <ShortcutActionGlyph id="remove" /> },
];

/** The assistant home's composer: the Fernshade command panel or the classic row, by theme. */
export function AideCommandBar(props: AideCommandBarProps) {
  const tokens = useAtomValue(appThemeProvider);
  const fernshade = tokens.id === 'fernshade';
  // Spaces alone count as empty, which matches the parent's send action: the send button does not
  // appear for text that would not be sent.
  const hasText = props.text.trim() !== '';
  // Field, side button and avatar are built once and placed in either layout, so the looks differ
  // only in arrangement and in the flag they receive.
  const field = <AideInputField {...props} hasText={hasText} fernshade={fernshade} />;
  const side = <SideButton {...props} hasText={hasText} fernshade={fernshade} />;
  const avatarTap = () => {
    if (fernshade) platform().haptics.selectionClick();
    props.onProfileAvatarTap();
  };
  const avatar = (
    <button
      type="button"
      className={`${styles['avatarTap']} ${fernshade ? styles['fernshadeAvatar'] : ''}`}
      aria-label={props.displayName}
      data-testid="aide-profile-avatar"
      onClick={avatarTap}
    >
      <ProfileUserAvatar radius={17} fallbackName={props.displayName} />
    </button>
  );
  // This row has no strip, so shortcuts, the inbox avatar and the network button do not exist in
  // the classic look.
  if (!fernshade) {
    return (
      <div className={styles['classicRow']} data-testid="aide-command-bar" data-look="classic">
        {avatar}
        {field}
        {side}
      </div>
    );
  }
  return (
    <div data-testid="aide-command-bar" data-look="fernshade">
      <div className={styles['strip']}>
        <AideShortcutBar
          onToggleDrawer={props.onToggleDrawer}
          onOpenNetworkSettings={props.onOpenNetworkSettings}
        />
        <AideComposerInboxAvatar count={props.unreadCount} onTap={props.onInboxAvatarTap} />
      </div>
      <div className={styles['inputRow']}>
        {avatar}
        {field}
        {side}
      </div>
    </div>
  );
}

/** The assistant's avatar with the unread badge; a tap only ticks. */
export function AideComposerInboxAvatar({
  count,
  onTap,
}: {
  readonly count: number;
  readonly onTap: () => void;
}) {
  const appearance = useAtomValue(chatListAppearanceProvider);
  // Null here removes the badge element altogether instead of showing a zero.
  const badge = aideInboxBadgeText(count);
  return (
    <button
      type="button"
      className={styles['inbox']}
      data-testid="aide-inbox-avatar"
      onClick={() => {
        platform().haptics.selectionClick();
        onTap();
      }}
    >
      <AideAvatar size={17} />
      {badge !== null ? (
        <span
          className={styles['badge']}
          style={{ background: colorToCss(appearance.unreadBadgeColor) }}
          data-testid="aide-inbox-badge"
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}

function AideInputField(
  props: AideCommandBarProps & { readonly hasText: boolean; readonly fernshade: boolean },
) {
  const { text, onTextChange, inputRef, strings, hasText, fernshade, onDismissInput } = props;
  // Wraps the textarea and the inline icons, marking what counts as inside for the outside-press
  // check.
  const box = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the document listener can stay registered across renders and
  // still act on current state.
  const dismiss = useRef(onDismissInput);
  useLayoutEffect(() => {
    dismiss.current = onDismissInput;
  });

  useEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    // The old height has to be dropped before measuring. `scrollHeight` is never less than the
    // element's own height, so the field would grow but not shrink when lines are deleted.
    el.style.height = 'auto';
    // An empty field is one line, whatever the hint would wrap to.
    const measured = text === '' ? 1 : Math.round((el.scrollHeight - 18) / lineHeight);
    // A scroll height of 62 gives (62 - 18) / 22 = 2 lines and 44 pixels; 150 gives 6, which is
    // cut to 4. The lower bound keeps one line when the measured height is 0, as for an element
    // without layout.
    const lines = Math.max(1, Math.min(maxLines, measured));
    el.style.height = `${lines * lineHeight}px`;
  }, [text, inputRef]);

  // A pointer going down outside the focused input closes the accessories and takes the focus away.
  useEffect(() => {
    const onDown = (event: PointerEvent) => {
      const el = inputRef.current;
      // When the input is not focused nothing is dismissed, so presses on an open drawer's own
      // controls do not close it.
      if (!el || document.activeElement !== el) return;
      // The inline icons sit inside the box, so pressing one keeps the focus until its click
      // arrives. The send and plus buttons are outside: pressing them first dismisses the input,
      // and their click follows.
      if (box.current?.contains(event.target as Node)) return;
      dismiss.current();
    };
    // Listens in the capture phase, so a control that stops propagation of its own pointer events
    // cannot hide the press. The removal must pass the same `true`, or the listener would stay.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [inputRef]);

  return (
    <div ref={box} className={styles['box']} data-look={fernshade ? 'fernshade' : 'classic'}>
      <textarea
        ref={inputRef}
        className={styles['input']}
        rows={1}
        value={text}
        placeholder={strings.aideInputHint}
        enterKeyHint="enter"
        aria-label={strings.aideInputHint}
        data-testid="aide-input"
        onChange={(e) => onTextChange(e.target.value)}
        onClick={() => props.onInputTap?.()}
      />
      {hasText ? null : (
        <div className={styles['inlineIcons']}>
          <PlainIcon label={strings.chatAttachCamera} onTap={props.onToggleDrawer}>
            <CameraGlyph />
          </PlainIcon>
          <PlainIcon label={strings.chatInputModeVoice} onTap={props.onToggleDrawer}>
            <MicGlyph />
          </PlainIcon>
          <PlainIcon label={strings.chatAttachPhoto} onTap={props.onToggleDrawer}>
            <PhotoGlyph />
          </PlainIcon>
        </div>
      )}
    </div>
  );
}

/**
 * An icon button whose label serves as both tooltip and accessible name. The camera, voice and
 * photo icons are all given the drawer toggle as their tap.
 */
function PlainIcon({
  label,
  onTap,
  children,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className={styles['plainIcon']} title={label} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * Shows send when there is text, otherwise the plus that turns into a cross while the plus drawer
 * is open. The two buttons have different keys, so React replaces the element instead of turning
 * one into the other, and the focus does not carry over.
 */
function SideButton(props: AideCommandBarProps & { readonly hasText: boolean; readonly fernshade: boolean }) {
  const { hasText, fernshade, strings, drawerOpen } = props;
  return (
    <div className={styles['side']}>
      {hasText ? (
        <button
          key="aide-composer-send"
          type="button"
          className={styles['circle']}
          style={{ background: '#007AFF' }}
          data-testid="aide-composer-send"
          title={strings.commonSend}
          aria-label={strings.commonSend}
          onClick={props.onSend}
        >
          <ArrowUpGlyph />
        </button>
      ) : (
        <button
          key="aide-composer-plus"
          type="button"
          className={styles['circle']}
          style={{ background: fernshade ? 'rgba(255, 255, 255, 0.72)' : '#FFFFFF' }}
          data-shadow={fernshade}
          data-testid="aide-composer-plus"
          title={drawerOpen ? strings.commonClose : strings.commonMore}
          aria-label={drawerOpen ? strings.commonClose : strings.commonMore}
          onClick={props.onToggleDrawer}
        >
          {drawerOpen ? <CrossGlyph /> : <PlusGlyph />}
        </button>
      )}
    </div>
  );
}

/** The quick shortcuts, the first at the right end; long press for sort, add or remove. */
export function AideShortcutBar({
  onToggleDrawer,
  onOpenNetworkSettings,
}: {
  readonly onToggleDrawer: () => void;
  readonly onOpenNetworkSettings?: () => void;
}) {
  const state = useAtomValue(composerQuickShortcutsProvider);
  const tokens = useAtomValue(appThemeProvider);
  const color = colorToCss(tokens.secondary);
  // Looked up at each use, so a handler that resumes after an await does not hold on to an earlier
  // notifier.
  const notifier = () => readNotifier(composerQuickShortcutsProvider);
  // Guards the code after the action bar's await. The effect sets it to true again because React's
  // strict mode runs the cleanup and then the effect once more.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The stored index of the icon pressed while sorting, or null when no drag is under way. A ref
  // is enough because nothing drawn depends on it.
  const drag = useRef<number | null>(null);

  const showActions = async (start: LongPressStart, shortcut: ComposerQuickShortcut) => {
    // The action bar is anchored to a 48 by 48 square centred on the press: a press at (200, 600)
    // gives left 176 and top 576.
    const chosen = await showHorizontalIconActionBar(shortcutActions, {
      left: start.globalX - 24,
      top: start.globalY - 24,
      width: 48,
      height: 48,
    });
    // The strip may have gone while the bar was open, and null means it closed without a choice;
    // in both cases nothing is changed.
    if (!mounted.current || chosen === null) return;
    if (chosen === 'sort') notifier().enterSorting();
    else if (chosen === 'add') onToggleDrawer();
    else if (chosen === 'remove') {
      // The message uses the shortcut captured at the long press, so its label is still at hand
      // after the removal.
      notifier().remove(shortcut.id);
      showSnackBarText(`已下架 ${shortcut.label}`, removedSnackMs);
    }
  };

  const shortcuts = state.shortcuts;
  // Each shortcut is paired with its stored index before the order is turned: a, b, c are drawn as
  // c, b, a with indexes 2, 1, 0. Sorting therefore works in stored positions, not screen
  // positions. `map` makes a new array, so the in-place `reverse` leaves the state untouched.
  const reversed = [...shortcuts].map((s, index) => ({ s, index })).reverse();
  return (
    <div className={styles['shortcutBar']} data-testid="aide-shortcut-bar">
      {state.sorting ? (
        <button type="button" className={styles['done']} onClick={() => notifier().exitSorting()}>
          完成
        </button>
      ) : null}
      <div className={styles['shortcutScroll']}>
        <div className={styles['shortcutRow']}>
          {reversed.map(({ s, index }) =>
            state.sorting ? (
              <div
                key={s.id}
                className={styles['shortcutIcon']}
                style={{ color }}
                data-shortcut={s.id}
                data-index={index}
                aria-label={s.label}
                role="button"
                onPointerDown={() => (drag.current = index)}
                onPointerUp={(e) => {
                  // The start is read and cleared before any early return, so a drop that leads
                  // nowhere leaves nothing for the next one.
                  const from = drag.current;
                  drag.current = null;
                  // Found from the release coordinates, because a touch pointer stays captured by
                  // the icon it pressed and the event would name the starting icon.
                  const to = slotIndexAt(e.clientX, e.clientY, 'data-index');
                  // Ignores a release without a start, outside every slot, or on the icon it began
                  // on.
                  if (from === null || to === null || from === to) return;
                  // A move to a higher index passes one more than the slot it was dropped on: from
                  // 0 onto 2 calls `reorder(0, 3)`, while from 2 onto 0 calls `reorder(2, 0)`.
                  notifier().reorder(from, to > from ? to + 1 : to);
                }}
              >
                <ShortcutGlyph shortcut={s} />
              </div>
            ) : (
              <ShortcutIconButton
                key={s.id}
                shortcut={s}
                color={color}
                onTap={onToggleDrawer}
                onLongPress={(start) => void showActions(start, s)}
              />
            ),
          )}
        </div>
      </div>
      {onOpenNetworkSettings ? (
        <button
          type="button"
          className={styles['shortcutIcon']}
          style={{ color }}
          aria-label="network"
          data-testid="aide-network-button"
          onClick={onOpenNetworkSettings}
        >
          <ServerGlyph />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Separate from the list because `useLongPress` is a hook: called inside the `map`, the number of
 * hooks would change with the number of shortcuts.
 */
function ShortcutIconButton({
  shortcut,
  color,
  onTap,
  onLongPress,
}: {
  readonly shortcut: ComposerQuickShortcut;
  readonly color: string;
  readonly onTap: () => void;
  readonly onLongPress: (start: LongPressStart) => void;
}) {
  // `press` takes the tap action and returns the handlers for both gestures, so tap and long press
  // are told apart in one place.
  const press = useLongPress(onLongPress);
  return (
    <div
      className={styles['shortcutIcon']}
      style={{ color }}
      role="button"
      tabIndex={0}
      aria-label={shortcut.label}
      data-shortcut={shortcut.id}
      {...press(onTap)}
    >
      <ShortcutGlyph shortcut={shortcut} />
    </div>
  );
}

/**
 * Common frame for the line icons below. The default `currentColor` takes the text colour of the
 * surrounding element, so the icon follows its button's style.
 */
const glyph = (children: ReactNode, color = 'currentColor', size = 22) => (
  <AideLineGlyph size={size} color={color}>
    {children}
  </AideLineGlyph>
);
const CameraGlyph = () =>
  glyph(
    <>
      <path d="M4 8h3l1.6-2h6.8L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.4" />
    </>,
  );
const MicGlyph = () =>
  glyph(
    <>
      <rect x="9" y="3.5" width="6" height="11" rx="3" />
      <path d="M6 11.5a6 6 0 0 0 12 0M12 17.5V21" />
    </>,
  );
const PhotoGlyph = () =>
  glyph(
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M20.5 16l-5-5-8.5 8.5" />
    </>,
  );
/**
 * The plus and the cross carry a fixed dark colour because their circle is white or nearly so in
 * both looks; the arrow below is white for the blue send circle.
 */
const PlusGlyph = () => glyph(<path d="M12 5v14M5 12h14" />, '#1C1C1E', 24);
const CrossGlyph = () => glyph(<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />, '#1C1C1E', 22);
const ArrowUpGlyph = () => glyph(<path d="M12 19V5M6 11l6-6 6 6" />, '#FFFFFF', 22);
/**
 * Keeps `currentColor`, so it takes the theme's secondary colour from the network button; it is
 * named only to reach the size argument after it.
 */
const ServerGlyph = () =>
  glyph(
    <>
      <rect x="4" y="4" width="16" height="6.5" rx="1.6" />
      <rect x="4" y="13.5" width="16" height="6.5" rx="1.6" />
    </>,
    'currentColor',
    20,
  );
