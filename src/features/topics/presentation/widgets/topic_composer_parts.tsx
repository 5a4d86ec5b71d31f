import { ChatComposerMentionPicker } from '../../../chat/api/composer';
import type { TopicMentionSession } from './topic_mention_session';
import type { TopicRichController } from './topic_rich_controller';
import { argbCss } from './topic_rich_spans';
import { TopicToolbarIcon } from './topic_ui_kit';
import styles from './topic_composer_parts.module.css';

/** The mention list of a topic editor while an "@" query is typed; nothing otherwise. */
export function TopicMentionList({
  session,
  accountId,
  onPicked,
}: {
  readonly session: TopicMentionSession;
  readonly accountId: string | null;
  /** After a pick: the editor takes the focus back. */
  readonly onPicked: () => void;
}) {
  const picker = session.picker();
  if (!picker) return null;
  return (
    <ChatComposerMentionPicker
      members={picker.members}
      accountId={accountId}
      showRoomMention={picker.room}
      loading={session.loading}
      embedded={false}
      listBottomInset={0}
      onPickMember={(m) => {
        session.pickMember(m);
        onPicked();
      }}
      onPickRoom={() => {
        session.pickRoom();
        onPicked();
      }}
    />
  );
}

/**
 * Bold, colour, italic and strike of the topic editors' formatting bars, lit by the pending style;
 * each style change gives the editor its focus back.
 */
export function TopicStyleButtons({
  controller,
  colorOpen,
  onToggleColor,
  focus,
}: {
  readonly controller: TopicRichController;
  readonly colorOpen: boolean;
  readonly onToggleColor: () => void;
  readonly focus: () => void;
}) {
  const pending = controller.pendingStyle;
  const styled = (apply: () => void) => () => {
    apply();
    focus();
  };
  return (
    <>
      <TopicToolbarIcon
        label={<b>B</b>}
        name="粗体"
        active={pending.bold}
        onTap={styled(() => controller.toggleBold())}
      />
      <TopicToolbarIcon
        label={
          <span
            className={styles['colorA']}
            style={{ textDecorationColor: argbCss(pending.color ?? 0xff1f1f1f) }}
          >
            A
          </span>
        }
        name="颜色"
        active={colorOpen}
        onTap={() => {
          onToggleColor();
          focus();
        }}
      />
      <TopicToolbarIcon
        label={<i>I</i>}
        name="斜体"
        active={pending.italic}
        onTap={styled(() => controller.toggleItalic())}
      />
      <TopicToolbarIcon
        label={<s>S</s>}
        name="删除线"
        active={pending.strike}
        onTap={styled(() => controller.toggleStrike())}
      />
    </>
  );
}
