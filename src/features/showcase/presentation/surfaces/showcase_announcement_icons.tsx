/*
 * Holds the fixed catalogue of announcement icons, looks icons up by id and lets the user pick one
 * in a bottom sheet. The categories are the single source: they are flattened once into the list
 * that lookups search, and the sheet draws the same categories in the same order.
 * showShowcaseAnnouncementIconPickerSheet first turns the current id into a known one, then opens
 * IconPickerSheet, which keeps the choice to itself until it is confirmed. The answer is an id,
 * which byId or iconOf turns back into an icon or a glyph.
 */
import { useState } from 'react';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import styles from './showcase_announcement_icons.module.css';
import bellGlyph from '@material-design-icons/svg/filled/notifications.svg';
import megaphoneGlyph from '@material-design-icons/svg/filled/campaign.svg';
import announcementGlyph from '@material-design-icons/svg/filled/newspaper.svg';
import infoGlyph from '@material-design-icons/svg/filled/info.svg';
import exclamationGlyph from '@material-design-icons/svg/filled/error.svg';
import questionGlyph from '@material-design-icons/svg/filled/help.svg';
import flagGlyph from '@material-design-icons/svg/filled/flag.svg';
import bookmarkGlyph from '@material-design-icons/svg/filled/bookmark.svg';
import pinGlyph from '@material-design-icons/svg/filled/push_pin.svg';
import radiowavesGlyph from '@material-design-icons/svg/filled/wifi_tethering.svg';
import giftGlyph from '@material-design-icons/svg/filled/card_giftcard.svg';
import tagGlyph from '@material-design-icons/svg/filled/sell.svg';
import ticketGlyph from '@material-design-icons/svg/filled/confirmation_number.svg';
import cartGlyph from '@material-design-icons/svg/filled/shopping_cart.svg';
import bagGlyph from '@material-design-icons/svg/filled/shopping_bag.svg';
import moneyGlyph from '@material-design-icons/svg/filled/monetization_on.svg';
import creditcardGlyph from '@material-design-icons/svg/filled/credit_card.svg';
import percentGlyph from '@material-design-icons/svg/filled/percent.svg';
import flameGlyph from '@material-design-icons/svg/filled/local_fire_department.svg';
import sparklesGlyph from '@material-design-icons/svg/filled/auto_awesome.svg';
import starGlyph from '@material-design-icons/svg/filled/star.svg';
import heartGlyph from '@material-design-icons/svg/filled/favorite.svg';
import personGlyph from '@material-design-icons/svg/filled/person.svg';
import groupGlyph from '@material-design-icons/svg/filled/group.svg';
import chatGlyph from '@material-design-icons/svg/filled/chat.svg';
import mailGlyph from '@material-design-icons/svg/filled/mail.svg';
import phoneGlyph from '@material-design-icons/svg/filled/phone.svg';
import handGlyph from '@material-design-icons/svg/filled/back_hand.svg';
import handThumbsupGlyph from '@material-design-icons/svg/filled/thumb_up.svg';
import atGlyph from '@material-design-icons/svg/filled/alternate_email.svg';
import calendarGlyph from '@material-design-icons/svg/filled/calendar_month.svg';
import clockGlyph from '@material-design-icons/svg/filled/schedule.svg';
import alarmGlyph from '@material-design-icons/svg/filled/alarm.svg';
import locationGlyph from '@material-design-icons/svg/filled/near_me.svg';
import mapGlyph from '@material-design-icons/svg/filled/map.svg';
import compassGlyph from '@material-design-icons/svg/filled/explore.svg';
import buildingGlyph from '@material-design-icons/svg/filled/business.svg';
import houseGlyph from '@material-design-icons/svg/filled/home.svg';
import photoGlyph from '@material-design-icons/svg/filled/photo.svg';
import videocamGlyph from '@material-design-icons/svg/filled/videocam.svg';
import musicGlyph from '@material-design-icons/svg/filled/library_music.svg';
import micGlyph from '@material-design-icons/svg/filled/mic.svg';
import headphonesGlyph from '@material-design-icons/svg/filled/headphones.svg';
import playGlyph from '@material-design-icons/svg/filled/play_circle.svg';
import cameraGlyph from '@material-design-icons/svg/filled/photo_camera.svg';
import tvGlyph from '@material-design-icons/svg/filled/tv.svg';
import linkGlyph from '@material-design-icons/svg/filled/link.svg';
import docGlyph from '@material-design-icons/svg/filled/description.svg';
import folderGlyph from '@material-design-icons/svg/filled/folder.svg';
import cloudGlyph from '@material-design-icons/svg/filled/cloud.svg';
import downloadGlyph from '@material-design-icons/svg/filled/cloud_download.svg';
import uploadGlyph from '@material-design-icons/svg/filled/cloud_upload.svg';
import searchGlyph from '@material-design-icons/svg/filled/search.svg';
import settingsGlyph from '@material-design-icons/svg/filled/settings.svg';
import hammerGlyph from '@material-design-icons/svg/filled/handyman.svg';
import wandGlyph from '@material-design-icons/svg/filled/auto_fix_high.svg';
import checkmarkGlyph from '@material-design-icons/svg/filled/verified.svg';
import xmarkGlyph from '@material-design-icons/svg/filled/cancel.svg';
import plusGlyph from '@material-design-icons/svg/filled/add_circle.svg';
import minusGlyph from '@material-design-icons/svg/filled/remove_circle.svg';
import shieldGlyph from '@material-design-icons/svg/filled/shield.svg';
import lockGlyph from '@material-design-icons/svg/filled/lock.svg';
import unlockGlyph from '@material-design-icons/svg/filled/lock_open.svg';
import eyeGlyph from '@material-design-icons/svg/filled/visibility.svg';
import boltGlyph from '@material-design-icons/svg/filled/bolt.svg';
import hourglassGlyph from '@material-design-icons/svg/filled/hourglass_empty.svg';
import carGlyph from '@material-design-icons/svg/filled/directions_car.svg';
import airplaneGlyph from '@material-design-icons/svg/filled/flight.svg';
import tramGlyph from '@material-design-icons/svg/filled/tram.svg';
import bicycleGlyph from '@material-design-icons/svg/outlined/stadium.svg';
import busGlyph from '@material-design-icons/svg/filled/directions_bus.svg';
import gaugeGlyph from '@material-design-icons/svg/filled/speed.svg';
import speedometerGlyph from '@material-design-icons/svg/filled/av_timer.svg';
import globeGlyph from '@material-design-icons/svg/filled/public.svg';
import gameGlyph from '@material-design-icons/svg/filled/sports_esports.svg';
import bookGlyph from '@material-design-icons/svg/filled/menu_book.svg';
import pawGlyph from '@material-design-icons/svg/filled/pets.svg';
import leafGlyph from '@material-design-icons/svg/filled/energy_savings_leaf.svg';
import dropGlyph from '@material-design-icons/svg/filled/water_drop.svg';
import sunGlyph from '@material-design-icons/svg/filled/brightness_high.svg';
import moonGlyph from '@material-design-icons/svg/filled/dark_mode.svg';
import umbrellaGlyph from '@material-design-icons/svg/filled/umbrella.svg';
import cupGlyph from '@material-design-icons/svg/filled/bookmarks.svg';
import sportGlyph from '@material-design-icons/svg/filled/stadium.svg';

/** One announcement icon: the id stored in announcements, its label and its glyph (an SVG URL). */
export interface ShowcaseAnnouncementIcon {
  /**
   * Lookups match this text exactly, so renaming an id makes announcements that hold the old one
   * fall back to the bell. It also has to be unique across all categories, not just within its
   * own.
   */
  readonly id: string;
  /**
   * Shown under the glyph in the picker. Labels are no key: "工具" and "出行" each name both a
   * category and an icon inside it.
   */
  readonly label: string;
  readonly glyph: string;
}

/** One group of the icon picker. */
export interface ShowcaseAnnouncementIconCategory {
  /**
   * Serves as the React key of the category's section, so two categories must not share one.
   */
  readonly id: string;
  /**
   * Used twice in the sheet: as the visible heading and as the accessible name of the section, by
   * which the region can be found.
   */
  readonly label: string;
  /**
   * The order here is the order of the cells in the picker and of the icons in the flattened list.
   */
  readonly icons: readonly ShowcaseAnnouncementIcon[];
}

/**
 * Lookups hand out these very objects rather than copies, so they are frozen: a caller that writes
 * to one cannot change the icon for everybody else.
 */
const icon = (id: string, label: string, glyph: string): ShowcaseAnnouncementIcon =>
  Object.freeze({ id, label, glyph });
/**
 * Object.freeze is shallow, so the icons array is frozen on its own as well as the category around
 * it. It freezes the array it was given, without copying, which suits the literals passed below.
 */
const category = (
  id: string,
  label: string,
  icons: ShowcaseAnnouncementIcon[],
): ShowcaseAnnouncementIconCategory => Object.freeze({ id, label, icons: Object.freeze(icons) });

/**
 * Position matters at the start: the first icon of the first category is the fallback for every
 * failed lookup, so "bell" must stay in front. Elsewhere a move changes only the order of display.
 * The nine groups hold 10, 12, 8, 8, 8, 10, 10, 8 and 10 icons, 84 in all.
 */
export const showcaseAnnouncementIconCategories: readonly ShowcaseAnnouncementIconCategory[] = Object.freeze([
  category('notice', '通知', [
    icon('bell', '铃铛', bellGlyph),
    icon('megaphone', '喇叭', megaphoneGlyph),
    icon('announcement', '公告', announcementGlyph),
    icon('info', '信息', infoGlyph),
    icon('exclamation', '提醒', exclamationGlyph),
    icon('question', '问答', questionGlyph),
    icon('flag', '旗帜', flagGlyph),
    icon('bookmark', '书签', bookmarkGlyph),
    icon('pin', '置顶', pinGlyph),
    icon('radiowaves', '广播', radiowavesGlyph),
  ]),
  category('commerce', '营销', [
    icon('gift', '礼品', giftGlyph),
    icon('tag', '标签', tagGlyph),
    icon('ticket', '票券', ticketGlyph),
    icon('cart', '购物', cartGlyph),
    icon('bag', '购物袋', bagGlyph),
    icon('money', '金额', moneyGlyph),
    icon('creditcard', '卡片', creditcardGlyph),
    icon('percent', '折扣', percentGlyph),
    icon('flame', '热门', flameGlyph),
    icon('sparkles', '精选', sparklesGlyph),
    icon('star', '星标', starGlyph),
    icon('heart', '喜欢', heartGlyph),
  ]),
  category('social', '社交', [
    icon('person', '用户', personGlyph),
    icon('group', '群组', groupGlyph),
    icon('chat', '聊天', chatGlyph),
    icon('mail', '邮件', mailGlyph),
    icon('phone', '电话', phoneGlyph),
    icon('hand', '招呼', handGlyph),
    icon('hand_thumbsup', '点赞', handThumbsupGlyph),
    icon('at', '提及', atGlyph),
  ]),
  category('timeplace', '时间地点', [
    icon('calendar', '日程', calendarGlyph),
    icon('clock', '时间', clockGlyph),
    icon('alarm', '闹钟', alarmGlyph),
    icon('location', '位置', locationGlyph),
    icon('map', '地图', mapGlyph),
    icon('compass', '指南针', compassGlyph),
    icon('building', '建筑', buildingGlyph),
    icon('house', '住所', houseGlyph),
  ]),
  category('media', '媒体', [
    icon('photo', '图片', photoGlyph),
    icon('videocam', '视频', videocamGlyph),
    icon('music', '音乐', musicGlyph),
    icon('mic', '麦克风', micGlyph),
    icon('headphones', '耳机', headphonesGlyph),
    icon('play', '播放', playGlyph),
    icon('camera', '相机', cameraGlyph),
    icon('tv', '直播', tvGlyph),
  ]),
  category('tools', '工具', [
    icon('link', '链接', linkGlyph),
    icon('doc', '文档', docGlyph),
    icon('folder', '文件夹', folderGlyph),
    icon('cloud', '云端', cloudGlyph),
    icon('download', '下载', downloadGlyph),
    icon('upload', '上传', uploadGlyph),
    icon('search', '搜索', searchGlyph),
    icon('settings', '设置', settingsGlyph),
    icon('hammer', '工具', hammerGlyph),
    icon('wand', '魔法', wandGlyph),
  ]),
  category('status', '状态', [
    icon('checkmark', '完成', checkmarkGlyph),
    icon('xmark', '关闭', xmarkGlyph),
    icon('plus', '新增', plusGlyph),
    icon('minus', '减少', minusGlyph),
    icon('shield', '安全', shieldGlyph),
    icon('lock', '锁定', lockGlyph),
    icon('unlock', '解锁', unlockGlyph),
    icon('eye', '可见', eyeGlyph),
    icon('bolt', '闪击', boltGlyph),
    icon('hourglass', '等待', hourglassGlyph),
  ]),
  category('travel', '出行', [
    icon('car', '出行', carGlyph),
    icon('airplane', '航班', airplaneGlyph),
    icon('tram', '公交', tramGlyph),
    icon('bicycle', '骑行', bicycleGlyph),
    icon('bus', '巴士', busGlyph),
    icon('gauge', '仪表', gaugeGlyph),
    icon('speedometer', '速度', speedometerGlyph),
    icon('globe', '全球', globeGlyph),
  ]),
  category('life', '生活', [
    icon('game', '游戏', gameGlyph),
    icon('book', '书籍', bookGlyph),
    icon('paw', '宠物', pawGlyph),
    icon('leaf', '自然', leafGlyph),
    icon('drop', '水滴', dropGlyph),
    icon('sun', '晴天', sunGlyph),
    icon('moon', '夜晚', moonGlyph),
    icon('umbrella', '雨伞', umbrellaGlyph),
    icon('cup', '饮品', cupGlyph),
    icon('sport', '运动', sportGlyph),
  ]),
]);

/**
 * Built once when the module loads. With the groups above, "bell" sits at index 0, "gift" at 10,
 * after the ten notice icons, and "sport" at 83.
 */
const everyIcon = showcaseAnnouncementIconCategories.flatMap((c) => c.icons);

/**
 * The lookups give an icon for whatever id they receive, so callers need no branch for a missing
 * or outdated one.
 */
export const ShowcaseAnnouncementIcons = {
  /** Every icon, category by category in picker order. */
  get all(): ShowcaseAnnouncementIcon[] {
    // The flattened array is not frozen itself, so callers get a copy; sorting the shared one
    // could move "bell" from index 0 and change the fallback. Each read makes a new array, so two
    // reads are never the same object.
    return [...everyIcon];
  },

  /** The icon of a trimmed id (case-sensitive); "bell" for none, an empty id or an unknown one. */
  byId(id: string | null | undefined): ShowcaseAnnouncementIcon {
    // Null and undefined skip the trim and become the empty key, as does an id of blanks alone.
    const key = id?.trim() ?? '';
    // " gift " is trimmed and found, while "Gift" matches nothing, so find gives undefined and the
    // first icon steps in. The search is linear, and the first match would win if an id were
    // listed twice.
    return (key === '' ? undefined : everyIcon.find((entry) => entry.id === key)) ?? everyIcon[0]!;
  },

  // Goes through the object's name instead of "this", so it also works when passed around as a
  // plain function. An unknown id gives the bell's glyph.
  iconOf(id: string | null | undefined): string {
    return ShowcaseAnnouncementIcons.byId(id).glyph;
  },
} as const;

/**
 * The sheet's content. Taps on cells change only its local selection; the caller hears of it when
 * the route is popped, with the id on confirm and without a value on cancel.
 */
function IconPickerSheet({
  route,
  background,
  color,
  initial,
}: {
  readonly route: OverlayRoute<string>;
  /**
   * This and the icon colour apply to every cell alike, so the user sees each candidate in the
   * colours the caller passed in.
   */
  readonly background: ArgbColor;
  readonly color: ArgbColor;
  /**
   * Has to be an id from the catalogue. With any other, no cell would be pressed, and confirming
   * straight away would answer that unknown id.
   */
  readonly initial: string;
}) {
  // The initial id is read on the first render only. Opened on "tv", a tap on the umbrella moves
  // the choice to "umbrella", and confirm then answers "umbrella".
  const [selected, setSelected] = useState(initial);
  // Shared by the cells and the confirm button; cancel closes without haptic feedback.
  const tick = () => platform().haptics.selectionClick();
  return (
    <div className={styles['sheet']} data-testid="showcase-icon-picker">
      <div className={styles['handle']} />
      <div className={styles['header']}>
        <button type="button" className={styles['cancel']} onClick={() => route.pop()}>
          取消
        </button>
        <div className={styles['title']}>选择图标</div>
        <button
          type="button"
          className={styles['confirm']}
          onClick={() => {
            tick();
            // Confirming without a tap answers the starting id. For an announcement with an
            // unknown icon that is "bell", not the id it came with.
            route.pop(selected);
          }}
        >
          确认
        </button>
      </div>
      <div className={styles['list']}>
        {showcaseAnnouncementIconCategories.map((group) => (
          <section key={group.id} className={styles['category']} aria-label={group.label}>
            <div className={styles['heading']}>{group.label}</div>
            <div className={styles['card']}>
              {group.icons.map((entry) => {
                // Ids are unique across the groups, so a single cell in the whole sheet is marked,
                // in whichever section it sits.
                const chosen = entry.id === selected;
                return (
                  <button
                    key={entry.id}
                    type="button"
                    className={chosen ? `${styles['cell']} ${styles['chosen']}` : styles['cell']}
                    aria-pressed={chosen}
                    data-icon-id={entry.id}
                    onClick={() => {
                      tick();
                      // Tapping the chosen cell again leaves it chosen. There is no way to clear
                      // the selection, so confirm has an id to give.
                      setSelected(entry.id);
                    }}
                  >
                    <span className={styles['square']} style={{ backgroundColor: colorToCss(background) }}>
                      <MaterialIcon src={entry.glyph} name={entry.id} size={18} color={colorToCss(color)} />
                    </span>
                    <span className={styles['label']}>{entry.label}</span>
                  </button>
                );
              })}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

/** The chosen icon id; null when the sheet closes without "确认". */
export function showShowcaseAnnouncementIconPickerSheet(
  iconBackground: ArgbColor,
  iconColor: ArgbColor,
  currentId: string | null | undefined,
): Promise<string | null> {
  // Resolved before the sheet opens so that it starts on an existing cell: null, an empty id and
  // an unknown one all start on "bell".
  const initial = ShowcaseAnnouncementIcons.byId(currentId).id;
  // The string type ties the route to the sheet: what the confirm button pops is what this promise
  // resolves to.
  return showModalBottomSheet<string>((route) => (
    <IconPickerSheet route={route} background={iconBackground} color={iconColor} initial={initial} />
  ));
}
