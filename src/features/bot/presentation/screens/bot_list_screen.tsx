/*
 * Shows the user's bots and runs the actions on them: creating, opening a chat and disabling. The
 * list comes from myBotsProvider, and its value and error flags choose between failure, spinner,
 * empty hint and rows. Tapping a row opens a sheet that merely reports a choice; the screen then
 * carries it out. Steps that follow an await check that the page is still mounted before they show
 * a message or navigate. Changes reach the rows through a reload of the provider, not by editing
 * the list here.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import robotIcon from '@material-design-icons/svg/outlined/smart_toy.svg';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { startDirectChatUseCaseProvider } from '../../../chat/api/use_cases';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { RootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { openShellChatRoom } from '../../../../core/router/root_navigator';
import { usePageOpener } from '../../../../shared/widgets/navigation/pane_navigator';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useLongPress } from '../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { PullToRefresh } from '../../../../shared/widgets/controls/pull_to_refresh';
import { LoadFailure } from '../../../../shared/widgets/display/load_failure';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { warmChatRoomEntry } from '../../../chat/api/widgets';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import {
  miniappFullscreenTitleBarHeight,
  MiniappFullscreenTitleBar,
  MiniappTelegramEmpty,
  MiniappTelegramSection,
  popMiniappFullscreen,
} from '../../../miniapp/api/widgets';
import type { BotEntity } from '../../domain/entities/bot_entity';
import { disableBot, myBotsProvider, refreshMyBots } from '../providers/bot_providers';
import pages from '../../../miniapp/api/miniapp_center_pages.module.css';
import styles from './bot_screens.module.css';

export const botCreateRoute = '/settings/bots/new';
const snackMs = 4000;

/** A row's subtitle: the account, then status and delivery, then the expert it serves when it has one. */
export function botRowSubtitle(strings: AppStrings, bot: BotEntity): string {
  // Any status other than the exact "active" reads as disabled. A status missing from the JSON has
  // already become "active" in the entity.
  const status = bot.status === 'active' ? strings.botStatusActive : strings.botStatusDisabled;
  // Anything but "webhook" gets the WebSocket label, including a mode this screen does not know.
  const delivery =
    bot.deliveryMode === 'webhook' ? strings.botFormDeliveryWebhook : strings.botFormDeliveryWebsocket;
  let text = `${bot.matrixUserId}\n${status} · ${delivery}`;
  if (bot.expertInstanceId !== null) text += `\n${strings.settingsAiExperts}: ${bot.expertInstanceId}`;
  return text;
}

function BotListRow({
  title,
  subtitle,
  onTap,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  // A long press does the same as a tap, so holding a row also opens its details.
  const press = useLongPress(() => onTap());
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles['row']}
      data-testid="bot-list-row"
      {...press(onTap)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // handled here; tabIndex makes the row focusable.
        if (e.key === 'Enter') onTap();
      }}
    >
      <span className={styles['avatar']}>
        <MaterialIcon src={robotIcon} size={24} color="#1677ff" />
      </span>
      <span className={styles['rowText']}>
        <span className={styles['rowName']}>{title}</span>
        <span className={styles['rowSubtitle']}>{subtitle}</span>
      </span>
      <span className={styles['chevron']}>
        <MaterialIcon src={chevronIcon} size={22} color="#b8b8b8" />
      </span>
    </div>
  );
}

function DetailLine({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles['detailLine']}>
      <div className={styles['detailLabel']}>{label}</div>
      <div className={styles['detailValue']}>{value}</div>
    </div>
  );
}

/**
 * The sheet's answer; null stands for a sheet closed without choosing.
 */
type DetailChoice = 'chat' | 'delete';

/**
 * The buttons only pop the sheet with a choice, so chat and confirmation start after it has
 * answered. An inactive bot gets no buttons, and lines for a null expert or description are left
 * out.
 */
function showBotDetail(strings: AppStrings, bot: BotEntity): Promise<DetailChoice | null> {
  return showModalBottomSheet<DetailChoice>((route) => (
    <div className={styles['sheet']} data-testid="bot-detail-sheet">
      <div className={styles['sheetTitle']}>{bot.displayName}</div>
      <DetailLine label={strings.botDetailMxid} value={bot.matrixUserId} />
      <DetailLine label={strings.botDetailDelivery} value={bot.deliveryMode} />
      {bot.expertInstanceId !== null ? (
        <DetailLine label={strings.settingsAiExperts} value={bot.expertInstanceId} />
      ) : null}
      {bot.description !== null ? (
        <DetailLine label={strings.botFormDescription} value={bot.description} />
      ) : null}
      {bot.isActive ? (
        <>
          <button type="button" className={styles['filledButton']} onClick={() => route.pop('chat')}>
            {strings.botOpenChat}
          </button>
          <button type="button" className={styles['textButton']} onClick={() => route.pop('delete')}>
            {strings.commonDelete}
          </button>
        </>
      ) : null}
    </div>
  ));
}

/**
 * Gives the bare message of an Error, to be appended to the chat failure text; any other thrown
 * value is turned into a string.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens the direct room with the bot's account, made on first ask. */
async function openBotDirectChat(
  store: RootStore,
  strings: AppStrings,
  bot: BotEntity,
  shown: () => boolean,
): Promise<void> {
  // A bot read without an account has '' here. It gets the plain failure text and no room is
  // requested.
  const userId = bot.matrixUserId.trim();
  if (userId === '') {
    showSnackBarText(strings.botOpenChatFailed, snackMs);
    return;
  }
  try {
    const roomId = await store.get(startDirectChatUseCaseProvider).call(userId);
    // If the page was left while the room was being found, the user is not pulled into the chat.
    if (!shown()) return;
    warmChatRoomEntry(store, roomId);
    openShellChatRoom(ChatRoomRoutes.contactsPath(roomId));
  } catch (error) {
    // Covers the warming and opening steps as well as the request, since they share the try block.
    if (shown()) showSnackBarText(`${strings.botOpenChatFailed}: ${failureText(error)}`, snackMs);
  }
}

/** The page of "/settings/bots": the user's bots, their details, a chat with each, and disabling. */
export function BotListScreen() {
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const opener = usePageOpener();
  const mounted = useMountedRef();
  const bots = useAtomValue(asyncValueOf(myBotsProvider));
  // A function, so that openBotDirectChat reads the ref at the moment it asks; a boolean passed in
  // would keep the value from before the await.
  const shown = () => mounted.current;

  const create = async () => {
    // The form's result is not used: coming back without creating a bot reloads the list too.
    await opener.pushForResult(botCreateRoute);
    // refreshMyBots passes a load failure on to its caller. It is swallowed here because create is
    // started with void and the rejection would otherwise go unhandled.
    if (mounted.current) await refreshMyBots(store).catch(() => {});
  };

  const confirmDisable = async (bot: BotEntity) => {
    const yes = await showConfirmAlert({
      title: strings.botDisableTitle,
      message: strings.botDisableConfirm(bot.displayName),
      cancelLabel: strings.commonCancel,
      confirmLabel: strings.commonDelete,
      destructive: true,
    });
    // Stops on a refusal, and also when the page went away while the question was open.
    if (!yes || !mounted.current) return;
    try {
      // disableBot invalidates the list after the request succeeds, so the row's new state comes
      // from a fresh load. If the request fails, the list stays as it was and the error is shown.
      await disableBot(store, bot.id);
      if (mounted.current) showSnackBarText(strings.botDisabled, snackMs);
    } catch (error) {
      if (mounted.current) showSnackBarText(formatError(strings, error), snackMs);
    }
  };

  // For "delete" the path is sheet, confirmation, request, reload; a null choice matches neither
  // branch and ends here.
  const showDetail = async (bot: BotEntity) => {
    const choice = await showBotDetail(strings, bot);
    if (!mounted.current) return;
    if (choice === 'chat') await openBotDirectChat(store, strings, bot, shown);
    else if (choice === 'delete') await confirmDisable(bot);
  };

  let content: ReactNode;
  // An error takes over the page only while there is no value. When a value and an error are both
  // present, this branch is skipped and the list stays visible.
  if (!bots.hasValue && bots.hasError) {
    // Retry just invalidates: the page is watching the provider, so that alone starts a new load.
    content = (
      <div className={pages['centred']}>
        <LoadFailure
          text={formatError(strings, bots.error)}
          onRetry={() => myBotsProvider.invalidate(store)}
        />
      </div>
    );
  } else if (!bots.hasValue) {
    content = (
      <div className={pages['centred']}>
        <ProgressRing size={24} strokeWidth={2} color="#2481CC" />
      </div>
    );
  } else if ((bots.value ?? []).length === 0) {
    // The empty state is wrapped in PullToRefresh too, so a bot made elsewhere can be fetched
    // without leaving the page. The catch lets a pull whose load fails finish without an unhandled
    // rejection.
    content = (
      <div className={pages['scroll']}>
        <PullToRefresh onRefresh={() => refreshMyBots(store).catch(() => {})}>
          <div className={pages['centred']}>
            <MiniappTelegramEmpty
              title={strings.botListEmpty}
              subtitle={strings.botListEmptyHint}
              actionLabel={strings.botCreateAction}
              onAction={() => void create()}
            />
          </div>
        </PullToRefresh>
      </div>
    );
  } else {
    // Rows are keyed by bot id, so they keep their identity across reloads. The top padding leaves
    // room for the title bar plus 8px.
    content = (
      <div className={pages['scroll']}>
        <PullToRefresh onRefresh={() => refreshMyBots(store).catch(() => {})}>
          <div
            className={pages['scrollBody']}
            style={{ padding: `calc(8px + ${miniappFullscreenTitleBarHeight}) 0 24px` }}
          >
            <MiniappTelegramSection>
              {(bots.value ?? []).map((bot) => (
                <BotListRow
                  key={bot.id}
                  title={bot.displayName}
                  subtitle={botRowSubtitle(strings, bot)}
                  onTap={() => void showDetail(bot)}
                />
              ))}
            </MiniappTelegramSection>
          </div>
        </PullToRefresh>
      </div>
    );
  }

  // The title bar sits outside content, so going back and adding a bot stay available in the
  // failure, loading and empty states as well. Without a router the back button does nothing.
  return (
    <div className={pages['page']} data-screen="BotListScreen">
      {content}
      <div className={pages['titleBar']}>
        <MiniappFullscreenTitleBar
          title={strings.settingsBots}
          onBack={() => router && popMiniappFullscreen(router)}
          trailing={
            <button
              type="button"
              className={pages['addButton']}
              aria-label={strings.botCreateAction}
              title={strings.botCreateAction}
              onClick={() => void create()}
            >
              <MaterialIcon src={addIcon} size={26} color="#1677FF" />
            </button>
          }
        />
      </div>
    </div>
  );
}
