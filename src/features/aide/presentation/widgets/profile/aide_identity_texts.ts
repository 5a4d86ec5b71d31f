/*
 * Keeps the wording of the identity pages in Chinese, English and Vietnamese and hands out the
 * table for the current locale. Components take it through the hook, which follows locale changes,
 * while code outside React reads it once through aideIdentityTextsOf. Both index the same record
 * by locale id. Texts with a variable part are functions, because the languages differ in word
 * order, quotes and units.
 */
import { useAtomValue } from 'jotai';
import { read } from '../../../../../core/di/provider';
import type { RootStore } from '../../../../../core/di/root_store';
import type { LocaleId } from '../../../../../core/i18n/locale_definition';
import { localeProvider } from '../../../../../core/i18n/locale_providers';

/** The texts of the identity tag pages, the sharing lists and the peer's tag page. */
export interface AideIdentityTexts {
  /**
   * Also the title of the peer's tag page, so its wording has to suit both the user's own tags and
   * someone else's.
   */
  readonly pageTitle: string;
  readonly addTag: string;
  readonly editTag: string;
  readonly done: string;
  readonly occupation: string;
  readonly choose: string;
  readonly tags: string;
  /**
   * Tells the user that commas, blanks and 、 separate tags, which holds only as long as the input
   * is split that way.
   */
  readonly tagHint: string;
  readonly share: string;
  readonly shareSubtitle: string;
  readonly delete: string;
  readonly gridTitle: string;
  readonly otherTitle: string;
  readonly otherHint: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly pickOccupationFirst: string;
  readonly atLeastOneTag: string;
  /**
   * The limit is written into the sentence of each language and not passed in, so changing it
   * means editing all three tables along with the check.
   */
  readonly atMostSevenTags: string;
  /**
   * As with the tag limit, the 3 is part of the text in each language.
   */
  readonly atMostThreeOccupations: string;
  readonly industryTaken: string;
  /**
   * Each table puts its own quotes around the name, so callers pass it bare: "Chef" becomes 「Chef」
   * in Chinese and “Chef” in the other two.
   */
  readonly deleted: (name: string) => string;
  /**
   * Takes text, so a caught error has to be turned into a string first.
   */
  readonly saveFailed: (error: string) => string;
  /**
   * Stands in for the tag line of a person or an occupation whose tag list is empty.
   */
  readonly noTags: string;
  readonly emptyHint: string;
  /**
   * The unit depends on the language: 3 gives "3 人" in Chinese, "3 người" in Vietnamese and a bare
   * "3" in English.
   */
  readonly people: (count: number) => string;
  readonly mySharesTitle: string;
  readonly sharedByTitle: string;
  readonly blockedRow: string;
  readonly blockListTitle: string;
  readonly pickerTitle: (name: string) => string;
  readonly pickerIntro: string;
  /**
   * This and the next three word different reasons why nothing is added from a friend: nothing
   * shareable, not shared with the user, nothing left to add, and already added.
   */
  readonly friendNothingShareable: string;
  readonly friendDidNotShare: string;
  readonly friendNothingToAdd: string;
  readonly friendAlreadyAdded: string;
  /**
   * The friend comes first and the occupation second. Both are strings, so swapped arguments would
   * still compile and only show up as a wrong sentence.
   */
  readonly addedFrom: (friend: string, occupation: string) => string;
  readonly added: (occupation: string) => string;
  /**
   * Labels the header button of both the shares list and the block list.
   */
  readonly add: string;
  readonly mySharesIntro: string;
  /**
   * Describes the add button as being at the top right, so it must follow if that button moves. It
   * replaces mySharesIntro while the list is empty.
   */
  readonly mySharesEmpty: string;
  readonly mySharesPickerTitle: string;
  readonly sharedByIntro: string;
  readonly sharedByEmpty: string;
  readonly blockPickerTitle: string;
  readonly blockRemove: string;
  readonly blockEmpty: string;
  /**
   * The detail page calls this only for counts above zero, so the tables need no wording for
   * nobody having tapped.
   */
  readonly clicks: (count: number) => string;
  readonly noOccupations: string;
  readonly searchFriends: string;
  /**
   * Takes the place of the user id in a picker row. The picker serves both the shares and the
   * block list, so the text must not name either of them.
   */
  readonly alreadyListed: string;
  /**
   * Appears both when there are no contacts to offer and when the search matches none of them.
   */
  readonly noFriends: string;
  readonly shareToPeer: string;
  readonly allowShareMe: string;
  /**
   * Explains the default for a chat-only friend, so the peer page uses it just until a choice for
   * that friend is stored; after that allowShareSubtitle takes over.
   */
  readonly chatOnlySubtitle: string;
  readonly allowShareSubtitle: string;
  readonly peerOccupations: string;
  readonly peerNoOccupations: string;
  /**
   * This and noShare are the two notes under a peer's occupation, chosen by its allowShare flag.
   */
  readonly shareOnce: string;
  readonly noShare: string;
  readonly promote: string;
}

/**
 * The type annotation makes a missing or misspelt key a compile error, so a new text has to be
 * added to all three tables at once.
 */
const zh: AideIdentityTexts = {
  pageTitle: '身份标签',
  addTag: '添加标签',
  editTag: '编辑标签',
  done: '完成',
  occupation: '职业',
  choose: '请选择',
  tags: '标签',
  tagHint: '可用逗号、空格、顿号隔开，一次输入多个',
  share: '分享',
  shareSubtitle: '好友可以把这个职业加到他们的资料，但不能再分享给其他人',
  delete: '删除',
  gridTitle: '选择职业',
  otherTitle: '其他职业',
  otherHint: '输入行业名称',
  cancel: '取消',
  confirm: '确定',
  pickOccupationFirst: '请先选择职业',
  atLeastOneTag: '请至少添加 1 个标签',
  atMostSevenTags: '每个职业最多 7 个标签',
  atMostThreeOccupations: '最多添加 3 个职业',
  industryTaken: '这个行业已经添加过了',
  deleted: (name) => `已删除「${name}」`,
  saveFailed: (error) => `保存失败：${error}`,
  noTags: '暂无标签',
  emptyHint: '右上角添加自己的标签，或在「我的分享」里选朋友的一组职业。',
  people: (count) => `${count} 人`,
  mySharesTitle: '我的分享',
  sharedByTitle: '谁分享我',
  blockedRow: '禁止分享',
  blockListTitle: '禁止分享列表',
  pickerTitle: (name) => `选择${name}的职业`,
  pickerIntro: '选一组职业和标签加到你的资料，标成朋友。',
  friendNothingShareable: '该好友没有可分享的职业',
  friendDidNotShare: '对方没有向你分享职业',
  friendNothingToAdd: '该好友没有可添加的职业',
  friendAlreadyAdded: '该好友的职业已经添加过了',
  addedFrom: (friend, occupation) => `已添加 ${friend} 的「${occupation}」`,
  added: (occupation) => `已添加「${occupation}」`,
  add: '添加',
  mySharesIntro: '添加朋友后选他的一组职业加到你的资料。点进去看他的全部职业。',
  mySharesEmpty: '还没有分享记录。右上角添加朋友，再选他的一组职业。',
  mySharesPickerTitle: '添加我的分享',
  sharedByIntro: '点进去看他的全部职业。点击次数在好友资料和搜索标签里累计。',
  sharedByEmpty: '还没有人把你的职业加到他们的资料。',
  blockPickerTitle: '添加禁止分享',
  blockRemove: '去除',
  blockEmpty: '名单是空的。加进去的好友看不到你的职业，也不能帮你推广。',
  clicks: (count) => `点击 ${count} 次`,
  noOccupations: '暂无职业',
  searchFriends: '搜索好友',
  alreadyListed: '已在列表中',
  noFriends: '暂无可选好友',
  shareToPeer: '分享给对方',
  allowShareMe: '允许分享我的身份',
  chatOnlySubtitle: '仅聊天好友默认关闭，打开后对方才能看到你的职业',
  allowShareSubtitle: '关闭后对方看不到你的职业，也不能帮你推广',
  peerOccupations: '对方的职业',
  peerNoOccupations: '对方还没有公开职业。',
  shareOnce: '允许分享一次',
  noShare: '不允许分享',
  promote: '帮他推广',
};

const en: AideIdentityTexts = {
  pageTitle: 'Identity tags',
  addTag: 'Add tag',
  editTag: 'Edit tag',
  done: 'Done',
  occupation: 'Occupation',
  choose: 'Choose',
  tags: 'Tags',
  tagHint: 'Separate several with commas, blanks or 、',
  share: 'Share',
  shareSubtitle: 'Friends can add this occupation to their profile but cannot share it on',
  delete: 'Delete',
  gridTitle: 'Choose occupation',
  otherTitle: 'Other occupation',
  otherHint: 'Enter the industry',
  cancel: 'Cancel',
  confirm: 'OK',
  pickOccupationFirst: 'Choose an occupation first',
  atLeastOneTag: 'Add at least 1 tag',
  atMostSevenTags: 'At most 7 tags per occupation',
  atMostThreeOccupations: 'At most 3 occupations',
  industryTaken: 'This industry is already added',
  deleted: (name) => `Deleted “${name}”`,
  saveFailed: (error) => `Saving failed: ${error}`,
  noTags: 'No tags',
  emptyHint: 'Add your own tags at the top right, or pick a friend’s occupation under “My shares”.',
  // English gives just the number, so the place that shows it has to make clear that people are
  // counted.
  people: (count) => `${count}`,
  mySharesTitle: 'My shares',
  sharedByTitle: 'Shared me',
  blockedRow: 'No sharing',
  blockListTitle: 'No-sharing list',
  pickerTitle: (name) => `${name}’s occupations`,
  pickerIntro: 'Pick an occupation with its tags for your profile, marked as a friend’s.',
  friendNothingShareable: 'This friend has no shareable occupation',
  friendDidNotShare: 'This friend does not share occupations with you',
  friendNothingToAdd: 'This friend has no occupation left to add',
  friendAlreadyAdded: 'This friend’s occupations are already added',
  addedFrom: (friend, occupation) => `Added ${friend}’s “${occupation}”`,
  added: (occupation) => `Added “${occupation}”`,
  add: 'Add',
  mySharesIntro: 'Add a friend, then pick one of their occupations for your profile. Tap to see all of them.',
  mySharesEmpty: 'No shares yet. Add a friend at the top right, then pick an occupation.',
  mySharesPickerTitle: 'Add to my shares',
  sharedByIntro: 'Tap to see all their occupations. Taps count on friend profiles and tag searches.',
  sharedByEmpty: 'Nobody has added your occupations to their profile yet.',
  blockPickerTitle: 'Add to no-sharing list',
  blockRemove: 'Remove',
  blockEmpty: 'The list is empty. Friends on it cannot see or promote your occupations.',
  clicks: (count) => `${count} taps`,
  noOccupations: 'No occupations',
  searchFriends: 'Search friends',
  alreadyListed: 'Already listed',
  noFriends: 'No friends to pick',
  shareToPeer: 'Share with them',
  allowShareMe: 'Share my identity',
  chatOnlySubtitle: 'Off by default for chat-only friends; turn on to let them see your occupations',
  allowShareSubtitle: 'When off they cannot see or promote your occupations',
  peerOccupations: 'Their occupations',
  peerNoOccupations: 'No public occupations yet.',
  shareOnce: 'May be shared once',
  noShare: 'Not shareable',
  promote: 'Promote them',
};

const vi: AideIdentityTexts = {
  pageTitle: 'Thẻ danh tính',
  addTag: 'Thêm thẻ',
  editTag: 'Sửa thẻ',
  done: 'Xong',
  occupation: 'Nghề nghiệp',
  choose: 'Chọn',
  tags: 'Thẻ',
  tagHint: 'Ngăn cách bằng dấu phẩy, khoảng trắng hoặc 、 để nhập nhiều thẻ',
  share: 'Chia sẻ',
  shareSubtitle: 'Bạn bè có thể thêm nghề này vào hồ sơ nhưng không thể chia sẻ tiếp',
  delete: 'Xóa',
  gridTitle: 'Chọn nghề nghiệp',
  otherTitle: 'Nghề khác',
  otherHint: 'Nhập tên ngành',
  cancel: 'Hủy',
  confirm: 'OK',
  pickOccupationFirst: 'Hãy chọn nghề nghiệp trước',
  atLeastOneTag: 'Thêm ít nhất 1 thẻ',
  atMostSevenTags: 'Mỗi nghề tối đa 7 thẻ',
  atMostThreeOccupations: 'Tối đa 3 nghề nghiệp',
  industryTaken: 'Ngành này đã được thêm',
  deleted: (name) => `Đã xóa “${name}”`,
  saveFailed: (error) => `Lưu thất bại: ${error}`,
  noTags: 'Chưa có thẻ',
  emptyHint: 'Thêm thẻ của bạn ở góc trên bên phải, hoặc chọn nghề của bạn bè trong “Chia sẻ của tôi”.',
  people: (count) => `${count} người`,
  mySharesTitle: 'Chia sẻ của tôi',
  sharedByTitle: 'Ai chia sẻ tôi',
  blockedRow: 'Cấm chia sẻ',
  blockListTitle: 'Danh sách cấm chia sẻ',
  pickerTitle: (name) => `Chọn nghề của ${name}`,
  pickerIntro: 'Chọn một nghề và thẻ để thêm vào hồ sơ, đánh dấu là của bạn bè.',
  friendNothingShareable: 'Bạn này không có nghề có thể chia sẻ',
  friendDidNotShare: 'Đối phương chưa chia sẻ nghề với bạn',
  friendNothingToAdd: 'Bạn này không còn nghề nào để thêm',
  friendAlreadyAdded: 'Nghề của bạn này đã được thêm',
  // Here the occupation precedes the friend: addedFrom('An', 'Chef') gives “Chef” before "của An",
  // whereas English says "Added An’s “Chef”". The parameter order stays the same as in the other
  // tables.
  addedFrom: (friend, occupation) => `Đã thêm “${occupation}” của ${friend}`,
  added: (occupation) => `Đã thêm “${occupation}”`,
  add: 'Thêm',
  mySharesIntro: 'Thêm bạn rồi chọn một nghề của họ cho hồ sơ. Nhấn để xem mọi nghề của họ.',
  mySharesEmpty: 'Chưa có chia sẻ. Thêm bạn ở góc trên bên phải rồi chọn một nghề.',
  mySharesPickerTitle: 'Thêm vào chia sẻ của tôi',
  sharedByIntro: 'Nhấn để xem mọi nghề của họ. Số lượt nhấn tính trên hồ sơ bạn bè và tìm thẻ.',
  sharedByEmpty: 'Chưa ai thêm nghề của bạn vào hồ sơ.',
  blockPickerTitle: 'Thêm vào danh sách cấm',
  blockRemove: 'Bỏ',
  blockEmpty: 'Danh sách trống. Bạn bè trong danh sách không thấy và không thể quảng bá nghề của bạn.',
  clicks: (count) => `${count} lượt nhấn`,
  noOccupations: 'Chưa có nghề',
  searchFriends: 'Tìm bạn bè',
  alreadyListed: 'Đã có trong danh sách',
  noFriends: 'Không có bạn để chọn',
  shareToPeer: 'Chia sẻ cho đối phương',
  allowShareMe: 'Cho phép chia sẻ danh tính',
  chatOnlySubtitle: 'Mặc định tắt với bạn chỉ trò chuyện; bật để họ thấy nghề của bạn',
  allowShareSubtitle: 'Khi tắt, đối phương không thấy và không thể quảng bá nghề của bạn',
  peerOccupations: 'Nghề của đối phương',
  peerNoOccupations: 'Đối phương chưa công khai nghề nào.',
  shareOnce: 'Cho phép chia sẻ một lần',
  noShare: 'Không cho chia sẻ',
  promote: 'Quảng bá giúp',
};

/**
 * The keys must equal the locale ids, which is why the Chinese table sits under zh_CN and not
 * under its variable name. With Record over LocaleId, a new locale does not compile until it has a
 * table here.
 */
export const aideIdentityTexts: Readonly<Record<LocaleId, AideIdentityTexts>> = { zh_CN: zh, en, vi };

/** For toasts raised outside a component. */
export function aideIdentityTextsOf(store?: RootStore): AideIdentityTexts {
  // A single read without a subscription: text taken from the result keeps its language even if
  // the locale changes afterwards, so fetch it anew for each toast.
  return aideIdentityTexts[read(localeProvider, store).id];
}

/**
 * Subscribes the calling component to the locale, so switching the language renders it again with
 * the other table. Being a hook, it must be called at the top level of a component or another
 * hook.
 */
export function useAideIdentityTexts(): AideIdentityTexts {
  return aideIdentityTexts[useAtomValue(localeProvider).id];
}
