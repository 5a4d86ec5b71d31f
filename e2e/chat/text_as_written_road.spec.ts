import { expect, test, type Page } from '@playwright/test';
import { speaking, urlPreview } from '../support/homeserver_control';
import { keepOnLoopback, opensInFloatWindow } from '../support/float_window';
import { toListEnd } from '../support/room_menu';
import { openedRoomPair, roomPage, typeAndSend, type RoomPair } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A new user's room, as Bob's messages reach Ann: a plain text full of underscores and asterisks is drawn
// exactly as Bob wrote it, a formatted message keeps its bold, taps its link and shows the link card,
// and a topic post previews as plain text and opens on a post whose typed link is tappable; what Bob
// types in his composer reaches Ann exactly as he typed it.

test.describe.configure({ mode: 'serial' });

let pair: RoomPair;
const plain = 'see my_report_v2.pdf and Hello_World_film, 2**3 = 8';
const agendaLink = 'https://road.example/agenda_v2';
const summitLink = 'https://road.example/summit-plan';
const sampleSite = 'https://road.example/sample-site';

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  pair = await openedRoomPair(browser, `as written ${Date.now() % 1_000_000}`, {
    a: phone,
    b: phone,
    prepareA: keepOnLoopback,
  });
});

test.afterAll(async () => {
  await Promise.all([pair.a.context().close(), pair.b.context().close()]);
});

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

test('a plain text is drawn exactly as its body', async () => {
  const { a, bobApi, roomId } = pair;
  await bobApi.say(roomId, plain);
  const text = bubble(a, 'my_report_v2.pdf').getByTestId('message-text');
  await expect(text).toHaveText(plain, { timeout: 20_000 });
  expect(await text.locator('em, strong, [data-testid="topic-rich-body"]').count()).toBe(0);
});

test('a formatted message keeps its bold, taps its link and shows the link card', async () => {
  const { a, bobApi, roomId } = pair;
  await urlPreview(agendaLink, { 'og:title': '议程', 'og:description': 'The agenda' });
  await bobApi.send(roomId, {
    msgtype: 'm.text',
    body: `**Agenda** for snake_case_day: ${agendaLink}`,
    format: 'org.matrix.custom.html',
    formatted_body: `<p><strong>Agenda</strong> for snake_case_day: <a href="${agendaLink}">${agendaLink}</a></p>`,
  });
  const formatted = bubble(a, 'snake_case_day');
  const text = formatted.getByTestId('message-text');
  await expect(text.getByTestId('topic-rich-body')).toHaveText(`Agenda for snake_case_day: ${agendaLink}`, {
    timeout: 20_000,
  });
  await expect(text.getByText('Agenda', { exact: true })).toHaveCSS('font-weight', '700');
  const card = formatted.getByTestId('link-card');
  await expect(card.getByTestId('link-card-title')).toHaveText('议程', { timeout: 20_000 });
  await toListEnd(a);
  await opensInFloatWindow(a, text.getByRole('link', { name: agendaLink }), agendaLink);
});

test('a link only the formatted body carries is a run that opens as a typed link does', async () => {
  const { a, bobApi, roomId } = pair;
  await urlPreview(sampleSite, { 'og:title': '样例站点', 'og:description': 'The sample site' });
  await bobApi.send(roomId, {
    msgtype: 'm.text',
    body: 'See the sample site: is 2**3 = 8? yes, not a link',
    format: 'org.matrix.custom.html',
    formatted_body:
      `<p>See <a href="${sampleSite}">the sample site</a>: is 2**3 = 8? <strong>yes</strong>, ` +
      '<a href="javascript:alert(1)">not a link</a></p>',
  });
  const formatted = bubble(a, 'the sample site');
  const text = formatted.getByTestId('message-text');
  await expect(text.getByTestId('topic-rich-body')).toHaveText(
    'See the sample site: is 2**3 = 8? yes, not a link',
    {
      timeout: 20_000,
    },
  );
  await expect(text.getByText('yes', { exact: true })).toHaveCSS('font-weight', '700');
  // The javascript: link is words only; the card is a link of its own, outside the text.
  const links = text.getByTestId('topic-rich-body').getByRole('link');
  await expect(links).toHaveCount(1);
  await expect(formatted.getByTestId('link-card').getByTestId('link-card-title')).toHaveText('样例站点', {
    timeout: 20_000,
  });
  await toListEnd(a);
  await a.screenshot({ path: test.info().outputPath('html-link.png') });
  await expect(links).toHaveText('the sample site');
  await opensInFloatWindow(a, links, sampleSite, 'finger');
});

test("a topic post previews as plain text, and the post's typed link opens", async () => {
  const { a, bobApi, roomId } = pair;
  const markup = `**summit** plan: ${summitLink}`;
  await bobApi.send(roomId, {
    msgtype: 'org.kelvo.topic',
    body: `[话题] ${markup}`,
    'org.kelvo.topic': { text: markup, media: [], closed: false, visibility: 'all' },
  });
  const topic = roomPage(a).getByTestId('topic-bubble');
  await expect(topic).toContainText(`summit plan: ${summitLink}`, { timeout: 20_000 });
  await expect(topic).not.toContainText('**');
  await topic.tap();
  const card = a.getByTestId('topic-post-card');
  const link = card.getByRole('link', { name: summitLink });
  await expect(link).toBeVisible({ timeout: 20_000 });
  await expect(card.getByTestId('topic-rich-body').getByText('summit', { exact: true })).toHaveCSS(
    'font-weight',
    '700',
  );
  await opensInFloatWindow(a, link, summitLink);
  await a.screenshot({ path: test.info().outputPath('topic-post.png') });
});

test("the user's own typed text reaches the peer exactly as typed", async () => {
  const { b, ann, roomId } = pair;
  const typed = 'my_notes_v3.txt: snake_case, 2**3 = 8, _not italic_ and # no title';
  await typeAndSend(b, typed);
  await expect(bubble(b, 'my_notes_v3.txt').getByTestId('message-text')).toHaveText(typed, {
    timeout: 20_000,
  });
  // At Ann, as the homeserver gives her the event: the body as typed and no formatted body.
  const annApi = await speaking(ann);
  await expect
    .poll(
      async () => {
        const event = (await annApi.latest(roomId, 5)).find(
          (e) => (e['content'] as Record<string, unknown> | undefined)?.['body'] === typed,
        );
        return event ? Object.keys(event['content'] as object).sort() : null;
      },
      { timeout: 20_000 },
    )
    .toEqual(['body', 'msgtype']);
});
