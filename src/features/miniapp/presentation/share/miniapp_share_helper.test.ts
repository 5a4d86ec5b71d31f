/*
 * Checks the links and cards that MiniAppShareHelper makes for a mini-app, both when it is shared
 * and when an existing card is forwarded. Each test first calls withLinkHost, which installs the
 * platform double and reloads the config, because the form of a link follows the configured host.
 * The last test also reads the copied text back from that double.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { MiniAppEntity } from '../../domain/entities/miniapp_entity';
import { MiniAppShareHelper } from './miniapp_share_helper';

const app = new MiniAppEntity({
  appId: '42',
  name: 'Demo',
  description: 'a demo',
  iconUrl: 'https://i.test/a.png',
  homeUrl: 'https://demo.test/',
});
const dm = new ChatRoom({ id: '!dm:x', name: 'Bob', isDirect: true });

async function withLinkHost(host: string | null) {
  const platform = installTestPlatform({ env: host ? `DEEP_LINK_HOST=${host}` : 'DEEP_LINK_AUTO=false' });
  // The reload comes after the install so that the config is read from the new env.
  await reloadAppConfig();
  return platform;
}

describe('MiniAppShareHelper', () => {
  it('builds the share card of an app with the link of the chat it is shared from', async () => {
    await withLinkHost('kelvo.chat');
    const card = MiniAppShareHelper.templateFrom(app, dm);
    expect([card.cardType, card.appId, card.title, card.description, card.thumbUrl]).toEqual([
      'share',
      '42',
      'Demo',
      'a demo',
      'https://i.test/a.png',
    ]);
    // The room id is encoded as a query value, so !dm:x becomes %21dm%3Ax. Without a room, as in
    // the next check, the link has no query at all.
    expect(card.extraString('open_link')).toBe(
      'https://kelvo.chat/miniapp/42?room_id=%21dm%3Ax&room_name=Bob&is_direct=true',
    );
    expect(MiniAppShareHelper.cardFrom(app).template.extraString('open_link')).toBe(
      'https://kelvo.chat/miniapp/42',
    );
  });

  it.each<[string, string, string]>([
    [
      'keeps a web link',
      'https://kelvo.chat/miniapp/42?room_id=a',
      'https://kelvo.chat/miniapp/42?room_id=a',
    ],
    [
      'links a scheme link to the target room',
      'kelvo://miniapp/42',
      'kelvo://miniapp/42?room_id=%21g%3Ax&room_name=Team&is_direct=false',
    ],
  ])('forwarding a share card %s', async (_name, link, forwarded) => {
    await withLinkHost(null);
    const card = new AppCardTemplate({
      cardType: 'share',
      appId: '42',
      title: 'Demo',
      emphasis: 'dropped',
      lines: [{ label: 'l', value: 'v' }],
      extra: { open_link: link, other: 1 },
    });
    // The web link is kept although it names room a, while the scheme link is rebuilt for the
    // target.
    const fresh = MiniAppShareHelper.templateForForward(card, new ChatRoom({ id: '!g:x', name: 'Team' }));
    // Building afresh drops what is not passed on: extra.other, emphasis and lines.
    expect([fresh.extra, fresh.emphasis, fresh.lines]).toEqual([{ open_link: forwarded }, null, []]);
  });

  it('forwards other cards unchanged and copies the open link', async () => {
    const platform = await withLinkHost('kelvo.chat');
    const contact = AppCardTemplate.contact({ title: 'Amy', matrixId: '@amy:x', sourceText: 's' });
    // toBe tests identity: a card of another type comes back as the same object.
    expect(MiniAppShareHelper.templateForForward(contact, dm)).toBe(contact);
    await MiniAppShareHelper.copyOpenLink(app);
    expect(platform.clipboardImage.text).toBe('https://kelvo.chat/miniapp/42');
  });
});
