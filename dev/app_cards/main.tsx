// A development page of every app card shell, pay skin and layout at phone width, as a bubble in a
// room draws them (seen by the payer and by the payee). Served by the dev server only; the browser
// test looks at it at 390 px.
import '../chat_installs';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppCardTemplate, type AppCardTemplateFields } from '../../src/core/app_card/app_card_template';
import { AppCardViewerContext } from '../../src/core/app_card/app_card_viewer_context';
import { rootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { AppCardPaySkins } from '../../src/features/miniapp/presentation/cards/app_card_pay_skins';
import { AppCardTemplateView } from '../../src/features/miniapp/presentation/cards/app_card_template_view';

// Builds sample card templates with two small factories and draws them in labelled rows, without a
// backend or a signed-in user. `card` fills in the common fields, `pay` builds a transfer on top
// of it, and the two viewer contexts show that transfer from either side. Beyond the fixed rows,
// the page walks the skin registry, so a skin added there gets its own row without a change here.
installPlatform(browserPlatform());
// Module evaluation stops here until the texts are loaded, so the render at the end cannot run
// before them.
await localeTables.loadAll();

const ann = '@alice:localhost';
const bob = '@bob:localhost';
/**
 * Only the first argument differs between the two contexts. It matches `payer_matrix_id` here and
 * `payee_matrix_id` in the next one, as `pay` sets them, so both look at the same transfer.
 */
const asPayer = AppCardViewerContext.inChat(ann, ann);
const asPayee = AppCardViewerContext.inChat(bob, ann);
/**
 * The caller's fields are spread last and win over the defaults. The poll sample, for instance,
 * replaces the type and empties `appId` but keeps the default title.
 */
const card = (fields: Partial<AppCardTemplateFields>) =>
  new AppCardTemplate({ cardType: 'share', appId: 'kelvo-sample', title: 'Kelvo 示例', ...fields });
/**
 * The argument is merged into the default `extra` instead of replacing it: `pay({ status:
 * 'pending' })` changes the status and keeps the order, both parties and the hash. The `emphasis`
 * text is written out separately from `amount` and `token`, so a new default amount has to be
 * changed in both places.
 */
const pay = (extra: Record<string, string>) =>
  card({
    cardType: 'pay_transfer',
    appId: 'fernshade-pay',
    title: '转账',
    emphasis: '25.00 USDT',
    extra: {
      order_id: 'o-1',
      amount: '25.00',
      token: 'USDT',
      status: 'paid',
      payer_matrix_id: ann,
      payee_matrix_id: bob,
      payer_name: 'alice',
      payee_name: 'bob',
      tx_hash: 'f3a1c9e07b2d4c11a8e6f0b9d3c2a1e4f5b6c7d8e9f0a1b2c3d4e5f6a7b8c9d0',
      ...extra,
    },
  });

/**
 * The label is also the end of the test id, so the first row is found as `cards-share` and
 * renaming a row changes its id. The 270 px column equals the `maxWidth` handed to the cards;
 * change them together.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section style={{ padding: '8px 16px' }} data-testid={`cards-${label}`}>
      <h3 style={{ margin: '4px 0 6px', fontSize: 11, color: '#888' }}>{label}</h3>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: 270 }}>{children}</div>
    </section>
  );
}

/**
 * Does nothing when called; it is there so that cards can be given a handler. The poll card goes
 * without one, and the showcase card gets it as `onApply`.
 */
const tap = () => undefined;

/**
 * The postcard row passes no `skin` at all, and the loop leaves `postcard` out so that it is not
 * drawn twice. Each remaining skin gets two cards: the payer's view of a `paid` transfer, the
 * status `pay` sets by default, and the payee's view of a `confirming` one. The poll sample
 * combines an empty `appId` with a thumbnail path named as missing, to show a card with little to
 * draw.
 */
function Page() {
  return (
    <div style={{ maxWidth: 390 }}>
      <Row label="share">
        <AppCardTemplateView
          template={card({ description: '记下今天的事，分享给好友' })}
          onTap={tap}
          maxWidth={270}
        />
      </Row>
      <Row label="contact">
        <AppCardTemplateView
          template={AppCardTemplate.contact({
            title: 'bob',
            matrixId: bob,
            sourceText: '个人名片',
            username: 'bob',
          })}
          onTap={tap}
          maxWidth={270}
        />
      </Row>
      <Row label="pay postcard (payer, payee)">
        <AppCardTemplateView template={pay({})} viewerContext={asPayer} onTap={tap} maxWidth={270} />
        <AppCardTemplateView
          template={pay({ status: 'pending' })}
          viewerContext={asPayee}
          onTap={tap}
          maxWidth={270}
        />
      </Row>
      <Row label="other type">
        <AppCardTemplateView
          template={card({
            cardType: 'order',
            title: '订单已创建',
            description: '等待商家确认',
            emphasis: '128.50 元',
            status: { text: '进行中', level: 'info' },
            lines: [
              { label: '订单号', value: 'A-20261228-0042' },
              { label: '商家', value: 'Fernshade 咖啡' },
              { label: '备注', value: '不显示第三行' },
            ],
            source: { text: 'Fernshade 商城', type: 'miniapp' },
          })}
          onTap={tap}
          maxWidth={270}
        />
        <AppCardTemplateView
          template={card({ cardType: 'poll', appId: '', thumbUrl: 'missing/a.png' })}
          maxWidth={270}
        />
      </Row>
      <Row label="showcase">
        <AppCardTemplateView
          template={AppCardTemplate.showcaseConfig({ config: {}, personal: true })}
          showApply
          onApply={tap}
          maxWidth={270}
        />
      </Row>
      {AppCardPaySkins.all
        .filter((skin) => skin.id !== 'postcard')
        .map((skin) => (
          <Row key={skin.id} label={`${skin.id} · ${skin.layout}`}>
            <AppCardTemplateView
              template={pay({ skin: skin.id })}
              viewerContext={asPayer}
              onTap={tap}
              maxWidth={270}
            />
            <AppCardTemplateView
              template={pay({ skin: skin.id, status: 'confirming' })}
              viewerContext={asPayee}
              onTap={tap}
              maxWidth={270}
            />
          </Row>
        ))}
    </div>
  );
}

// The classic tokens are passed in directly and not read from the theme provider, so a theme
// selected in the store does not change the tokens this page hands to its root.
createRoot(document.getElementById('root')!).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <Page />
    </AppThemeRoot>
  </Provider>,
);
