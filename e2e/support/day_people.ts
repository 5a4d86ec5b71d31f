// The people of the day's steps, each step its own: fresh users on phones of their own, closed after the
// test, a Telegram account linked on the step's own scripted world, and the rooms a step starts from.
import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { signIn, tapOrClick } from './app_sign_in';
import { directRoom, groupRoom, openRoomFromHome, registerUser, say, serverName } from './room_people';
import { linkedTelegramAccount, rows, sheet } from './telegram_bind';

export interface DayPerson {
  readonly page: Page;
  /** Local part. */
  readonly name: string;
  /** Matrix id. */
  readonly id: string;
}

export interface DayPhones {
  /** Unique to the test: names of its users, groups and its Telegram world carry it. */
  readonly stamp: string;
  /** Registers `prefix` + stamp at the backend (shown as `nickname`) without a phone. */
  registered(prefix: string, nickname: string): Promise<string>;
  /** A fresh user signed in on a phone of their own, on the home list. */
  person(prefix: string, nickname: string, options?: BrowserContextOptions): Promise<DayPerson>;
  /**
   * A fresh Ann, registered on a Chinese phone on this test's scripted Telegram world, who has linked
   * "+86 13800138000" and sees its chats on her home list.
   */
  linkedAnn(): Promise<DayPerson>;
}

export const test = base.extend<{ phones: DayPhones }>({
  phones: async ({ browser }, provide) => {
    const contexts: BrowserContext[] = [];
    const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
    const phone = async (options?: BrowserContextOptions) => {
      const context = await browser.newContext(options);
      contexts.push(context);
      return context.newPage();
    };
    const registered = async (prefix: string, nickname: string) => {
      const name = `${prefix}${stamp}`;
      await registerUser(name, nickname);
      return name;
    };
    await provide({
      stamp,
      registered,
      async person(prefix, nickname, options) {
        const [name, page] = await Promise.all([registered(prefix, nickname), phone(options)]);
        await signIn(page, name);
        return { page, name, id: `@${name}:${serverName}` };
      },
      async linkedAnn() {
        // A phone set to Chinese: translations come into Chinese.
        const page = await phone({ locale: 'zh-CN' });
        const name = `dya${stamp}`;
        await linkedTelegramAccount(page, { world: `day${stamp}`, user: { name, nickname: 'Ann' } });
        // The bind's sheet, once closed, may still turn the list to the Telegram inbox.
        await expect(sheet(page)).toHaveCount(0, { timeout: 20_000 });
        return { page, name, id: `@${name}:${serverName}` };
      },
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

export { expect };

/** A direct room where `from` has said `text` to `to` (local parts); its room id. */
export async function saidInDirectRoom(from: string, to: string, text: string): Promise<string> {
  const roomId = await directRoom(from, to);
  await say(from, roomId, text);
  return roomId;
}

/** The announcement state `publisher` has published, with its alert to the members. */
const announcementState = (publisher: string, body: string) => ({
  type: 'com.orvanta.group_announcement',
  state_key: '',
  content: { body, published_by: publisher, published_at: Date.now(), version: 1, notify: true },
});

/** A group `creator` made with `members` (local parts), which anyone with its link may join. */
export function openGroup(
  creator: string,
  members: string[],
  name: string,
  announcement?: string,
): Promise<string> {
  const initialState = announcement ? [announcementState(`@${creator}:${serverName}`, announcement)] : [];
  return groupRoom(creator, members, name, { preset: 'public_chat', initial_state: initialState });
}

/** One of the people `inNewGroup` brings. */
export interface GroupMemberPlan {
  readonly prefix: string;
  readonly nickname: string;
  readonly options?: BrowserContextOptions;
  /** Stays on the home list instead of opening the group. */
  readonly onHome?: boolean;
}

/**
 * Fresh people signed in on their phones, in a new open group the first of them made, which each one
 * not `onHome` has opened; the people in the order asked, and the group's name.
 */
export async function inNewGroup<const P extends readonly GroupMemberPlan[]>(
  phones: DayPhones,
  plans: P,
): Promise<{ people: { [K in keyof P]: DayPerson }; group: string }> {
  const people = await Promise.all(plans.map((p) => phones.person(p.prefix, p.nickname, p.options)));
  const group = `书友群${phones.stamp}`;
  const [creator, ...members] = people.map((person) => person.name);
  await openGroup(creator!, members, group);
  await inGroup(
    people.filter((_, i) => !plans[i]!.onHome).map((person) => person.page),
    group,
  );
  return { people: people as { [K in keyof P]: DayPerson }, group };
}

/** Each page opens the group from its home list. */
export async function inGroup(pages: Page[], group: string): Promise<void> {
  await Promise.all(pages.map((page) => openRoomFromHome(page, group, group)));
}

/** The title's tap leads from an account's inbox to all messages, the merged home list. */
export async function allMessages(page: Page): Promise<void> {
  const title = page.getByTestId('zerith-title');
  if ((await title.textContent())?.trim() !== '全部消息') await tapOrClick(title);
  await expect(title).toHaveText('全部消息');
}

/** Shows the merged home list and waits until it has a row with `text`. */
export async function mergedRowShows(page: Page, text: string): Promise<void> {
  await allMessages(page);
  await expect(rows(page).filter({ hasText: text })).toHaveCount(1, { timeout: 40_000 });
}
