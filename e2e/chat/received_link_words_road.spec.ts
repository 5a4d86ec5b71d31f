import { expect, test, type Page } from '@playwright/test';
import { urlPreview } from '../support/homeserver_control';
import { keepOnLoopback, opensInFloatWindow } from '../support/float_window';
import { toListEnd } from '../support/room_menu';
import { openedRoomPair, roomPage, type RoomPair } from '../support/room_people';
import { phone } from '../support/phone';

// Bob, through the homeserver's client API, sends Ann links whose words read as one address and whose
// target is another page: the words stay words (a written address among them opens where it says), the
// card under a message previews where its link goes, a permalink spelled "matrix.to." stays text, and
// the homeserver is never asked to preview a loopback, private or credentialed address.

test.describe.configure({ mode: 'serial' });

let pair: RoomPair;
const previewAsks: string[] = [];

async function watchPreviews(page: Page): Promise<void> {
  page.on('request', (request) => {
    if (request.url().includes('preview_url'))
      previewAsks.push(new URL(request.url()).searchParams.get('url') ?? '');
  });
  await keepOnLoopback(page);
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  pair = await openedRoomPair(browser, `link words ${Date.now() % 1_000_000}`, {
    a: phone,
    b: phone,
    prepareA: watchPreviews,
  });
});

test.afterAll(async () => {
  await Promise.all([pair.a.context().close(), pair.b.context().close()]);
});

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

async function sendHtml(body: string, html: string): Promise<void> {
  await pair.bobApi.send(pair.roomId, {
    msgtype: 'm.text',
    body,
    format: 'org.matrix.custom.html',
    formatted_body: html,
  });
}

test('words that read as another address stay words, and the address they write opens where it says', async () => {
  const { a } = pair;
  const claimed = 'https://kelvo.chat/ok';
  await urlPreview(claimed, { 'og:title': 'Kelvo', 'og:description': 'The real page' });
  await sendHtml(`${claimed} (1)`, `<p><a href="http://evil.example/steal">${claimed}</a> <b>(1)</b></p>`);
  await sendHtml(
    'kelvo.chat/ok (2)',
    '<p><a href="https://evil.example/ok">kelvo.chat/ok</a> <b>(2)</b></p>',
  );
  await sendHtml('Alice (3)', '<p><a href="https://matrix.to./#/@alice:localhost">Alice</a> <b>(3)</b></p>');

  const first = bubble(a, '(1)');
  const body = first.getByTestId('topic-rich-body');
  await expect(body).toHaveText(`${claimed} (1)`, { timeout: 20_000 });
  await expect(first.getByTestId('link-card').getByTestId('link-card-title')).toHaveText('Kelvo', {
    timeout: 20_000,
  });
  await toListEnd(a);
  await expect(body.getByRole('link')).toHaveCount(1);
  await opensInFloatWindow(a, body.getByRole('link'), claimed, 'finger');

  for (const mark of ['(2)', '(3)']) {
    const text = bubble(a, mark).getByTestId('topic-rich-body');
    await expect(text).toBeVisible({ timeout: 20_000 });
    await expect(text.getByRole('link')).toHaveCount(0);
    await text.getByText(mark === '(2)' ? 'kelvo.chat/ok' : 'Alice').tap();
    await expect(a.getByTestId('showcase-float-window')).toHaveCount(0);
    await expect(bubble(a, mark).getByTestId('link-card')).toHaveCount(0);
  }
  await a.screenshot({ path: test.info().outputPath('link-words.png') });
});

test("the card under a message previews where its link goes, not the text's first address", async () => {
  const { a } = pair;
  const news = 'https://news.example/today';
  await urlPreview(news, { 'og:title': '今日要闻', 'og:description': 'What happened today' });
  await urlPreview('https://kelvo.chat/elsewhere', { 'og:title': 'Elsewhere' });
  await sendHtml(
    'see https://kelvo.chat/elsewhere and the news (4)',
    `<p>see https://kelvo.chat/elsewhere and <a href="${news}">the news</a> <b>(4)</b></p>`,
  );
  const card = bubble(a, '(4)').getByTestId('link-card');
  await expect(card.getByTestId('link-card-title')).toHaveText('今日要闻', { timeout: 20_000 });
  await expect(card).toContainText('news.example');
});

test('no preview is asked for a loopback, private or credentialed address', async () => {
  const { a, bobApi, roomId } = pair;
  const refused = [
    'https://127.0.0.1:8094/inside',
    'https://192.168.1.10/router',
    'https://ann:secret@news.example/private',
  ];
  for (const [i, address] of refused.entries()) {
    await urlPreview(address, { 'og:title': 'Leaked' });
    await bobApi.say(roomId, `${address} (${5 + i})`);
  }
  const later = 'https://news.example/later';
  await urlPreview(later, { 'og:title': '稍后' });
  await bobApi.say(roomId, `${later} (8)`);
  // The last card's preview arrives once the earlier cards had their chance to ask.
  await expect(bubble(a, '(8)').getByTestId('link-card-title')).toHaveText('稍后', { timeout: 20_000 });
  for (const [i, address] of refused.entries()) {
    const card = bubble(a, `(${5 + i})`).getByTestId('link-card');
    await expect(card.getByTestId('link-card-title')).toHaveText(new URL(address).hostname);
  }
  const leaked = previewAsks.filter((asked) => {
    const url = new URL(asked);
    return url.username !== '' || ['127.0.0.1', '192.168.1.10'].includes(url.hostname);
  });
  expect(leaked).toEqual([]);
  expect(previewAsks).toContain(later);
});

test("a topic post's link whose words name another site is words on the post's page", async () => {
  const { a, bobApi, roomId } = pair;
  const markup = '[kelvo.chat/ok](https://evil.example/ok) and [the agenda](https://road.example/agenda)';
  await bobApi.send(roomId, {
    msgtype: 'org.kelvo.topic',
    body: `[话题] ${markup}`,
    'org.kelvo.topic': { text: markup, media: [], closed: false, visibility: 'all' },
  });
  const topic = roomPage(a).getByTestId('topic-bubble');
  await expect(topic).toContainText('kelvo.chat/ok and the agenda', { timeout: 20_000 });
  await topic.tap();
  const body = a.getByTestId('topic-post-card').getByTestId('topic-rich-body');
  await expect(body).toHaveText('kelvo.chat/ok and the agenda', { timeout: 20_000 });
  await expect(body.getByRole('link')).toHaveText(['the agenda']);
  await body.getByText('kelvo.chat/ok').tap();
  await expect(a.getByTestId('showcase-float-window')).toHaveCount(0);
  await opensInFloatWindow(a, body.getByRole('link'), 'https://road.example/agenda', 'finger');
  // Back in the room for the next road.
  await a.goBack();
  await expect(a.getByTestId('topic-post-card')).toHaveCount(0);
});

test('addresses disguised with look-alike dots, hidden characters, brackets or a split link stay words', async () => {
  // Nine messages sent and read one by one, a float window and a topic post: past the default minute
  // on a busy machine.
  test.setTimeout(150_000);
  const { a, bobApi, roomId } = pair;
  const evil = 'https://evil.example/steal';
  const disguised = [
    `<a href="${evil}">kelvo。chat</a>`,
    `<a href="${evil}">kel\u200Bvo.chat</a>`,
    `<a href="${evil}">ｈｔｔｐｓ://kelvo.chat/ok</a>`,
    `<a href="${evil}">\u202Etahc.ovlek</a>`,
    `<a href="${evil}">(https://kelvo.chat/ok)</a>`,
    `官网：<a href="${evil}">https://kelvo.chat/ok</a>`,
    `<a href="${evil}">https://kelvo</a><a href="${evil}">.chat/ok</a>`,
    `<a href="${evil}">kelvo</a>.chat`,
  ];
  for (const [i, html] of disguised.entries()) {
    await sendHtml(`disguised (d${i})`, `<p>${html} <b>(d${i})</b></p>`);
  }
  // An address written out whole (4 to 6) is a link again, to where it says, as any written address.
  const written = new Set([4, 5, 6]);
  for (const i of disguised.keys()) {
    const text = bubble(a, `(d${i})`).getByTestId('topic-rich-body');
    await expect(text).toBeVisible({ timeout: 20_000 });
    await expect(text.getByRole('link')).toHaveText(written.has(i) ? ['https://kelvo.chat/ok'] : []);
  }
  await toListEnd(a);
  await bubble(a, '(d0)').getByText('kelvo。chat').tap();
  await expect(a.getByTestId('showcase-float-window')).toHaveCount(0);
  const split = bubble(a, '(d6)').getByTestId('topic-rich-body').getByRole('link');
  await opensInFloatWindow(a, split, 'https://kelvo.chat/ok', 'finger');

  // In a topic post: a link over a piece of the address, and one of look-alike dots.
  const markup = `[kelvo](${evil}).chat, [kelvo．chat](${evil}) and [the agenda](https://road.example/agenda)`;
  await bobApi.send(roomId, {
    msgtype: 'org.kelvo.topic',
    body: `[话题] ${markup}`,
    'org.kelvo.topic': { text: markup, media: [], closed: false, visibility: 'all' },
  });
  const topic = roomPage(a).getByTestId('topic-bubble').filter({ hasText: 'kelvo．chat' });
  await expect(topic).toBeVisible({ timeout: 20_000 });
  await topic.tap();
  const body = a.getByTestId('topic-post-card').getByTestId('topic-rich-body');
  await expect(body).toHaveText('kelvo.chat, kelvo．chat and the agenda', { timeout: 20_000 });
  await expect(body.getByRole('link')).toHaveText(['the agenda']);
});
