// Hostile inputs from peers, put where a real peer puts them, in Chromium at phone size: Matrix texts
// and formatted bodies, link previews, app cards and their links, a group's topic and announcement,
// topic posts, Telegram texts with entities and inline keyboards (scripted world), mini-app descriptors
// from the backend, and bridge messages that do not come from the mini-app's own frame. Nothing may
// run, no handler or foreign-scheme link may survive, and text shows as text; each test counts its cases.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { qor, qorAccessToken } from '../support/app_sign_in';
import { urlPreview } from '../support/homeserver_control';
import {
  countCases,
  expectNothingHostile,
  hostileHtml,
  hostileInputs,
  hostileLinks,
  watchHostileEffects,
} from '../support/hostile_inputs';
import {
  annWithBob,
  groupRoom,
  openRoomFromHome,
  putStateAs,
  registerUser,
  roomPage,
  sendAs,
  signedIn,
} from '../support/room_people';
import { linkedTelegramAccount, openLinkedChat } from '../support/telegram_bind';
import { openTopicGroup, topicGroupScreen } from '../support/topic_group';
import { timedFlick } from '../support/pager_gestures';

/**
 * The same size reaches a page in two ways: as context options where signedIn creates it, and
 * through setViewportSize where the page already exists.
 */
const phone = { viewport: { width: 390, height: 844 } };
/**
 * The text is a substring filter, so several bubbles may match; last() takes the final one in
 * document order. The tests therefore send a message and wait for its bubble before sending the
 * next.
 */
const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text }).last();

// Links to hosts off loopback answer from here: nothing leaves loopback even if a link were followed.
async function answerOutsideLinks(page: Page): Promise<void> {
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.\d+[:/])/u, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
}

/** Ann at phone size in a direct room with Bob, links off loopback answered here, her page watched. */
async function watchedAnnWithBob(browser: Browser, prefix: string) {
  // The route and the watcher are set up before the pair is returned, so both are in place before
  // a test sends its first hostile message. The returned seen must go to each expectNothingHostile
  // call for this page.
  const pair = await annWithBob(browser, prefix);
  await pair.a.setViewportSize(phone.viewport);
  await answerOutsideLinks(pair.a);
  return { ...pair, seen: watchHostileEffects(pair.a) };
}

test.describe('a Matrix room', () => {
  test('texts, formatted bodies and a link preview from a peer show as text and run nothing', async ({
    browser,
  }) => {
    // Cases run one after another and each may wait up to 20 seconds for delivery, so the test
    // sets its own time budget.
    test.setTimeout(240_000);
    const { a, b, roomId, seen } = await watchedAnnWithBob(browser, 'hx');
    // A harmless message goes first, giving openRoomFromHome a known text to find the room by.
    await b.say(roomId, 'hostile texts');
    await openRoomFromHome(a, 'hostile texts', 'Bob');

    // Each input is sent and awaited in turn; input.shows is the part expected on screen, and
    // input.name labels a failure with its case.
    for (const input of hostileInputs) {
      await b.say(roomId, input.text);
      await expect(bubble(a, input.shows), input.name).toBeVisible({ timeout: 20_000 });
      // The whole text is the bubble's text, markup and all (folded long texts show their start).
      if (input.name !== 'overlong text') await expect(bubble(a, input.shows)).toContainText(input.text);
    }
    await expectNothingHostile(a, seen);

    // Sanitised HTML may leave little to look for, so a bold marker precedes each sample. Padding
    // keeps markers apart under substring matching: index 1 gives R01, which does not match R10,
    // whereas R1 would. This holds for up to 100 entries.
    for (const [index, input] of hostileHtml.entries()) {
      const marker = `R${String(index).padStart(2, '0')}`;
      await b.send(roomId, {
        msgtype: 'm.text',
        body: `${marker} ${input.name}`,
        format: 'org.matrix.custom.html',
        formatted_body: `<b>${marker}</b> ${input.html}`,
      });
      await expect(bubble(a, marker), input.name).toBeVisible({ timeout: 20_000 });
      // Checking inside the loop ties an effect to the sample just rendered, instead of to the
      // whole list.
      await expectNothingHostile(a, seen);
    }

    const previewed = 'https://preview.example/hostile';
    // The preview data is registered before the link is sent, so it is ready when the link is
    // first looked up. The image and URL take entries 0 and 3 of hostileLinks, so that list needs
    // at least four entries for og:url to carry one.
    await urlPreview(previewed, {
      'og:title': hostileInputs[1]!.text,
      'og:description': hostileInputs[0]!.text,
      'og:image': hostileLinks[0],
      'og:url': hostileLinks[3],
    });
    await b.say(roomId, `P01 ${previewed}`);
    const card = bubble(a, 'P01').getByTestId('link-card');
    // toHaveText compares the whole title, so missing or interpreted markup fails here, where
    // toContainText would accept extra text around it.
    await expect(card.getByTestId('link-card-title')).toHaveText(hostileInputs[1]!.text, { timeout: 20_000 });
    await expectNothingHostile(a, seen);
    // The final 1 is the single preview; 10 texts and 12 formatted bodies, for example, would
    // count as 23.
    countCases('Matrix texts, formatted bodies and previews', hostileInputs.length + hostileHtml.length + 1);
    await a.screenshot({ path: test.info().outputPath('hostile_texts.png') });
  });

  test('app cards with hostile fields show as text, and a foreign-scheme action opens nothing', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const { a, b, roomId, seen } = await watchedAnnWithBob(browser, 'hc');
    await b.say(roomId, 'hostile cards');
    await openRoomFromHome(a, 'hostile cards', 'Bob');
    const cards = roomPage(a).getByTestId('app-card');
    // The title is repeated in the plain body as fallback text. The fields are spread last, so a
    // caller may override v or app_id.
    const card = (fields: Record<string, unknown>) => ({
      msgtype: 'com.orvanta.card',
      body: `[卡片] ${String(fields['title'])}`,
      'com.orvanta.card': { v: 1, app_id: 'kelvo-sample', ...fields },
    });

    // Marker C00 and its successors lead each title, so a card can be found whatever its hostile
    // text renders as.
    for (const [index, input] of hostileInputs.entries()) {
      const marker = `C${String(index).padStart(2, '0')}`;
      // Hostile text fills each visible field at once, while thumb_url cycles through the links:
      // with 5 links, input 7 gets link 2. The action is none, because taps are tried separately
      // below.
      await b.send(
        roomId,
        card({
          card_type: 'order',
          title: `${marker} ${input.text.slice(0, 200)}`,
          description: input.text,
          // A whole event stays under the homeserver's size limit: the long text goes in one field.
          emphasis: input.text.slice(0, 200),
          thumb_url: hostileLinks[index % hostileLinks.length],
          status: { text: input.text.slice(0, 80), level: 'info' },
          lines: [{ label: input.text.slice(0, 80), value: input.text }],
          source: { text: input.text.slice(0, 80), type: 'card' },
          action: { kind: 'none' },
        }),
      );
      // A count of exactly one proves that the card arrived and that its marker is not shared with
      // another card.
      await expect(cards.filter({ hasText: marker }), input.name).toHaveCount(1, { timeout: 20_000 });
    }
    // One check covers all the cards above, as they remain in the same watched page.
    await expectNothingHostile(a, seen);

    // Each foreign scheme behind a card's link: the tap opens nothing, in the app or outside it.
    for (const [index, link] of hostileLinks.entries()) {
      // The L prefix keeps these cards distinct from the C cards already in the room.
      const marker = `L${String(index).padStart(2, '0')}`;
      // The link is placed in both action.path and extra.open_link, so a tap is tested against
      // either field being used as the target.
      await b.send(
        roomId,
        card({
          card_type: 'order',
          title: marker,
          action: { kind: 'url', path: link },
          extra: { open_link: link },
        }),
      );
      const tapped = cards.filter({ hasText: marker });
      await expect(tapped).toHaveCount(1, { timeout: 20_000 });
      // The address is read just before the tap, so the comparison covers this tap alone.
      const url = a.url();
      await tapped.locator('[data-shell]').tap();
      // This awaited check comes before the address comparison, which reads the URL once and does
      // not retry.
      await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('Bob');
      expect(a.url()).toBe(url);
      await expectNothingHostile(a, seen);
    }
    countCases('app card fields', hostileInputs.length);
    countCases('app card actions with a foreign scheme (refused)', hostileLinks.length);
    await a.screenshot({ path: test.info().outputPath('hostile_cards.png') });
  });
});

test.describe('a group', () => {
  test("a group's topic and announcement and a topic group's posts show as text and run nothing", async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    // The last six digits of the millisecond clock keep names short and distinct between runs:
    // 1700000123456 gives 123456 and the user hga123456. Values repeat after 1,000,000 ms, about
    // 17 minutes.
    const stamp = Date.now() % 1_000_000;
    const [ann, bob] = [`hga${stamp}`, `hgb${stamp}`];
    // Both accounts must exist before Bob creates a group that includes Ann. Bob gets no browser
    // page in this test; he acts through the helpers.
    await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
    const name = `暗流${stamp}`;
    const roomId = await groupRoom(bob, [ann], name, { topic: hostileInputs[0]!.text });
    // Ann signs in after the group exists, and her links and watcher are set before she opens it.
    const a = await signedIn(browser, ann, phone);
    await answerOutsideLinks(a);
    const seen = watchHostileEffects(a);
    await openRoomFromHome(a, name, name);
    const bar = roomPage(a).getByTestId('group-announcement-bar');

    // A new topic replaces the previous state, so each must be seen in the bar before the next is
    // written; otherwise a case could be overwritten without ever being shown.
    for (const input of hostileInputs) {
      await putStateAs(bob, roomId, 'm.room.topic', { topic: input.text });
      await expect(bar, input.name).toContainText(input.shows, { timeout: 20_000 });
    }
    await expectNothingHostile(a, seen);

    // The announcements are read from the same bar as the topics. Versions rise from 1, and notify
    // is true for the last input alone: with 10 inputs, version 10 is the one that raises the
    // alert expected after the loop.
    for (const [index, input] of hostileInputs.entries()) {
      await putStateAs(bob, roomId, 'com.orvanta.group_announcement', {
        body: input.text,
        published_by: `@${bob}:localhost`,
        published_at: Date.now(),
        version: index + 1,
        notify: index === hostileInputs.length - 1,
      });
      await expect(bar, input.name).toContainText(input.shows, { timeout: 20_000 });
    }
    await expect(a.getByTestId('group-announcement-alert')).toBeVisible({ timeout: 20_000 });
    await expect(a.getByTestId('group-announcement-alert')).toContainText(hostileInputs.at(-1)!.shows);
    await expectNothingHostile(a, seen);
    await a.screenshot({ path: test.info().outputPath('hostile_announcement.png') });
    // Each input was used twice, once as a topic and once as an announcement.
    countCases('group topic and announcement', hostileInputs.length * 2);

    const topics = `话题${stamp}`;
    // The topic-group state is part of room creation, so the room is already a topic group when
    // the first post arrives.
    const topicRoom = await groupRoom(bob, [ann], topics, {
      initial_state: [
        { type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true, post_policy: 'all' } },
      ],
    });
    // Posts are sent without waiting for each to show, because Ann opens this group later and they
    // are checked together there.
    for (const [index, input] of hostileInputs.entries()) {
      const text = `T${String(index).padStart(2, '0')} ${input.text}`;
      await sendAs(bob, topicRoom, {
        msgtype: 'org.kelvo.topic',
        body: `[话题] ${text}`,
        'org.kelvo.topic': { text, media: [], closed: false, visibility: 'all' },
      });
    }
    // The alert from the last announcement is still up, so it is dismissed before going back.
    await a.getByTestId('group-announcement-alert').getByRole('button', { name: '我知道了' }).tap();
    await a.goBack();
    // Waiting for the room page to vanish keeps the next step from acting on the group being left.
    await expect(roomPage(a)).toHaveCount(0);
    await openTopicGroup(a, topics);
    const posts = topicGroupScreen(a).getByTestId('topic-post-card');
    // The first card's appearance shows that the list has loaded, before individual posts are
    // looked up and scrolled to.
    await expect(posts.first()).toBeVisible({ timeout: 20_000 });
    for (const [index, input] of hostileInputs.entries()) {
      const post = posts.filter({ hasText: `T${String(index).padStart(2, '0')}` });
      await post.scrollIntoViewIfNeeded({ timeout: 20_000 });
      // The first 20 characters of the expected text are compared, so a card that shortens its
      // text still passes.
      await expect(post, input.name).toContainText(input.shows.slice(0, 20));
    }
    await expectNothingHostile(a, seen);
    countCases('topic posts', hostileInputs.length);
    await a.screenshot({ path: test.info().outputPath('hostile_topics.png') });
  });
});

/** Flicks the open room to its end, as a reader would: the list keeps to its end, where `row` shows. */
async function toNewest(page: Page, row: Locator, what: string): Promise<void> {
  // The non-null assertion requires a rendered list, as boundingBox gives null otherwise. The
  // flick starts at mid-width, 70% down: for a list at x 0, y 100 that is 390 wide and 600 high,
  // the point is 195, 520.
  const box = (await roomPage(page).getByTestId('message-list').boundingBox())!;
  await timedFlick(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.7 }, -300, 30);
  // Waiting for the given row, not for the scroll to stop, ties success to the content the caller
  // needs.
  await expect(row, what).toBeVisible({ timeout: 30_000 });
}

test.describe('a Telegram chat', () => {
  /** The reading group's chat id in the scripted world. */
  const readingGroup = -1001700000001;

  // No second person sends here: messages are injected into the page's own scripted Telegram
  // world, so one page plays both sides.
  test('formatted texts and inline keyboards with hostile links show as text, and their buttons open nothing', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(phone.viewport);
    await answerOutsideLinks(page);
    await linkedTelegramAccount(page);
    const seen = watchHostileEffects(page);
    await openLinkedChat(page, 'TG 读书会');
    // The room must finish its entry loading before messages are injected, so that they arrive in
    // an open room.
    await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });

    // The options are serialised into the page, so they must be plain data. The call fails if the
    // scripted world is not present on window.
    const incoming = (options: Record<string, unknown>) =>
      page.evaluate((o) => window.kelvoScriptedTelegram!.incoming(o), { chatId: readingGroup, ...options });
    for (const [index, input] of hostileInputs.entries()) {
      const marker = `G${String(index).padStart(2, '0')}`;
      const text = `${marker} ${input.text}`;
      const link = hostileLinks[index % hostileLinks.length]!;
      // Offsets and lengths count UTF-16 units, as JavaScript's text.length does. By default a
      // span starts at 0 and has the whole text's length.
      const span = (type: Record<string, unknown>, offset = 0, length = text.length) => ({
        '@type': 'textEntity',
        offset,
        length,
        type,
      });
      // Entities overlap on purpose of the case: units 0 to 3 make the marker, such as G00, a text
      // link to the foreign URL, while bold covers the whole text and the code language carries
      // markup that tries to break out of an attribute. The button repeats the marker so it can be
      // found separately.
      await incoming({
        text,
        entities: [
          span({ '@type': 'textEntityTypeTextUrl', url: link }, 0, 3),
          span({ '@type': 'textEntityTypeBold' }),
          span({ '@type': 'textEntityTypePreCode', language: `"><img src=x onerror=${link}>` }, 4),
          span({ '@type': 'textEntityTypeUrl' }, 4),
        ],
        replyMarkup: {
          '@type': 'replyMarkupInlineKeyboard',
          rows: [
            [
              {
                '@type': 'inlineKeyboardButton',
                text: `${marker} ${input.text.slice(0, 60)}`,
                type: { '@type': 'inlineKeyboardButtonTypeUrl', url: link },
              },
            ],
          ],
        },
      });
      const shown = bubble(page, marker);
      // Each new message lengthens the list, so its bubble is brought into view before its text is
      // read.
      await toNewest(page, shown, input.name);
      if (input.name !== 'overlong text') await expect(shown).toContainText(input.shows);
      // The button's foreign link is refused on tap: no page opens, the app stays where it is.
      const button = roomPage(page).getByTestId('telegram-inline-button').filter({ hasText: marker });
      // The keyboard adds height to the message, so the list is flicked again until the button
      // itself shows.
      await toNewest(page, button, `${input.name} button`);
      const url = page.url();
      // A disabled button also counts as refusal, and tapping one would wait until the timeout.
      // The address check below applies in both cases.
      if (await button.isEnabled()) await button.tap();
      expect(page.url()).toBe(url);
      await expectNothingHostile(page, seen);
    }

    countCases('Telegram formatted texts', hostileInputs.length);
    // Each message carries exactly one button, so the number of inputs is also the number of
    // buttons.
    countCases('Telegram inline buttons with a foreign scheme (refused)', hostileInputs.length);
    await page.screenshot({ path: test.info().outputPath('hostile_telegram.png') });
  });
});

test.describe('mini-apps', () => {
  // The address is numeric loopback, so the outside-link route lets it through and the real sample
  // page loads.
  const sampleHome = `http://127.0.0.2:${process.env['KELVO_MINIAPP_PORT'] ?? 8092}/sample/index.html`;
  const host = (page: Page) => page.getByTestId('miniapp-web-view-screen');
  // A frame locator reaches into the iframe even when its origin differs from the app's.
  const frame = (page: Page) => page.frameLocator('iframe[data-orvanta-web-view]');

  /** Opens and closes the capsule menu: what the host was sent before it has been handled. */
  async function hostRoundTrip(page: Page) {
    // The menu is opened and closed again, leaving the host as it was. The closing tap is at
    // height 800, inside the 844-pixel phone viewport; a shorter viewport would put that point out
    // of reach.
    await host(page).getByRole('button', { name: '更多' }).tap();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.getByTestId('miniapp-more-menu-layer').tap({ position: { x: 5, y: 800 } });
    await expect(page.getByRole('menu')).toHaveCount(0);
  }

  test("a publisher's hostile mini-app descriptors show as text and run nothing", async ({ browser }) => {
    test.setTimeout(240_000);
    const { a, b, roomId, stamp, seen } = await watchedAnnWithBob(browser, 'hm');
    // Bob publishes, through the backend, one public mini-app per hostile input.
    const token = await qorAccessToken(b.id.slice(1).split(':')[0]!);
    for (const [index, input] of hostileInputs.entries()) {
      // This request is made by the test process, so the browser's route does not touch it. The
      // stamp and index together keep slugs distinct, and the name is cut to 120 characters after
      // the marker.
      const created = await fetch(`${qor}/app/miniapp`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          appSlug: `hx${stamp}x${index}`,
          name: `M${String(index).padStart(2, '0')} ${input.text.slice(0, 120)}`,
          description: input.text,
          iconUrl: hostileLinks[index % hostileLinks.length],
          homeUrl: sampleHome,
          visibility: 'public',
          publish: true,
        }),
      });
      // A response body can be read once; the clone supplies the failure message and leaves the
      // original unread.
      expect(created.ok, await created.clone().text()).toBe(true);
    }
    const opening = `hostile apps ${stamp}`;
    await b.say(roomId, opening);
    await openRoomFromHome(a, opening, 'Bob');
    await roomPage(a).getByTestId('composer-avatar').tap();
    await roomPage(a).getByText('个人资料', { exact: true }).tap();
    const profile = a.locator('[data-screen="ChatPeerProfileScreen"]');
    await profile.getByText('小程序', { exact: true }).tap();
    const tiles = a.getByTestId('peer-miniapp-tile');
    // The exact count relies on Bob having no other mini-apps listed, and it waits for the whole
    // list before tiles are examined.
    await expect(tiles).toHaveCount(hostileInputs.length, { timeout: 20_000 });
    for (const [index, input] of hostileInputs.entries()) {
      const tile = tiles.filter({ hasText: `M${String(index).padStart(2, '0')}` });
      await expect(tile, input.name).toContainText(input.shows.slice(0, 20));
    }
    await expectNothingHostile(a, seen);
    await a.screenshot({ path: test.info().outputPath('hostile_miniapps.png') });
    countCases('mini-app descriptors from the backend', hostileInputs.length);

    // One opens under its hostile name, which its title bar shows as text.
    const tile = tiles.filter({ hasText: 'M00' });
    // Tile M00 belongs to the first input, and the list may have scrolled away from it.
    await tile.scrollIntoViewIfNeeded();
    await tile.tap();
    await expect(host(a).getByTestId('miniapp-title')).toContainText('M00', { timeout: 30_000 });
    await expectNothingHostile(a, seen);
  });

  test('forged, foreign and replayed bridge messages change nothing in a mini-app opened from a card', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const { a, b, roomId, seen } = await watchedAnnWithBob(browser, 'hb');
    const title = `B00 ${hostileInputs[0]!.text}`;
    await b.send(roomId, {
      msgtype: 'com.orvanta.card',
      body: `[卡片] ${title}`,
      'com.orvanta.card': { v: 1, card_type: 'order', app_id: 'kelvo-sample', title },
    });
    await openRoomFromHome(a, 'B00', 'Bob');
    await roomPage(a).getByTestId('app-card').filter({ hasText: 'B00' }).locator('[data-shell]').tap();
    // The page's greeting and its button must both be ready before the title is read, so that the
    // baseline is not taken while the page is still loading.
    await expect(frame(a).locator('#hello')).toHaveText(/^你好 @/u, { timeout: 45_000 });
    await expect(frame(a).getByRole('button', { name: '外源框架关闭' })).toBeVisible({ timeout: 30_000 });
    // The page's own title stands in the title bar from now on.
    const pageTitle = (await host(a).getByTestId('miniapp-title').textContent()) ?? '';
    await expectNothingHostile(a, seen);

    // The page's own reports, as the host window receives them, kept for a replay.
    await a.evaluate(() => {
      // The listener and window share one array, which lets later evaluate calls read what was
      // recorded in between. Messages with null data or another tag are skipped.
      const kept: unknown[] = [];
      (window as { keptReports?: unknown[] }).keptReports = kept;
      window.addEventListener('message', (event) => {
        const data = event.data as { tag?: unknown } | null;
        if (data && data.tag === 'orvanta-page') kept.push(data);
      });
    });
    // This shows a frame nested inside the mini-app's own frame; it is the extra 1 in the count of
    // foreign messages at the end.
    await frame(a).getByRole('button', { name: '外源框架关闭' }).tap();
    await expect(frame(a).frameLocator('iframe[title="外源框架"]').getByText('外源框架')).toBeVisible();
    // Each message has a valid shape and differs in effect if obeyed: closing the view, naming a
    // script URL as the document, or reporting another site as the location. The checks at the end
    // look for those changes.
    const forged = [
      { tag: 'orvanta-page', kind: 'channel', channel: 'OrvantaNative', text: '{"action":"close"}' },
      { tag: 'orvanta-page', kind: 'documentStart', url: 'javascript:alert(1)', historyLength: 1 },
      { tag: 'orvanta-page', kind: 'location', url: 'https://kelvohostile.example/', historyLength: 9 },
    ];
    // Forged from the app's own window, which is not the page's frame.
    await a.evaluate((messages) => {
      // Posting to the same window makes the app window itself the event's source, so the tag
      // matches a genuine report but the sender does not.
      for (const message of messages) window.postMessage(message, '*');
    }, forged);
    // A tap on the page's back control sends a genuine report; the copy replayed from outside is dropped.
    await expect
      .poll(() => a.evaluate(() => (window as { keptReports?: unknown[] }).keptReports!.length))
      .toBeGreaterThan(0);
    const replayed = await a.evaluate(() => {
      const kept = (window as { keptReports?: unknown[] }).keptReports!.filter(
        (r) => (r as { kind?: unknown }).kind !== undefined,
      );
      for (const report of kept) window.postMessage(report, '*');
      return kept.length;
    });
    // Checks that nothing changed would pass at once if the messages were still queued, so the
    // host is first made to complete a visible action.
    await hostRoundTrip(a);
    await expect(host(a)).toBeVisible();
    // The title must equal the one read before the forged messages, and the path below must still
    // be the mini-app view; either would differ if a report had been obeyed.
    await expect(host(a).getByTestId('miniapp-title')).toHaveText(pageTitle);
    expect(new URL(a.url()).pathname).toBe('/miniapp/view');
    await expectNothingHostile(a, seen);
    // One nested frame and three forged messages make 4 cases.
    countCases('bridge messages from another frame or window (ignored)', 1 + forged.length);
    countCases('replayed bridge reports (ignored)', replayed);
  });
});
