// A development page for the showcase editors on their own: it signs a fresh user in to the local
// homeserver (uploads of the body editor go there), then offers buttons that open the app page view, the
// body editor, the pin and shelf entry editors and the announcement editor. What an editor answered is
// written below the buttons as JSON, for the browser test to read. Served by the dev server only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ShowcaseLinkItem } from '../../src/features/showcase/domain/showcase_link_item';
import { openShowcaseAnnouncementEditor } from '../../src/features/showcase/presentation/editors/showcase_announcement_editor';
import { openShowcaseAppPageBodyEditor } from '../../src/features/showcase/presentation/editors/showcase_app_page_editor';
import { openShowcaseAppPage } from '../../src/features/showcase/presentation/editors/showcase_app_page_view';
import { openShowcaseLinkEditor } from '../../src/features/showcase/presentation/editors/showcase_link_editor';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';
import '../../src/styles.css';

const status = document.getElementById('status')!;
const step = (text: string): void => {
  status.textContent = text;
};
/**
 * Nothing on this page creates or joins this room; the editors are simply given its id.
 */
const roomId = '!showcase:localhost';
/**
 * One line each with a heading, bold text, digits after a U+FFF8 character, and a link, so that
 * the page view and the body editor have several kinds of markup to work on.
 */
const sampleBody = '# 欢迎\n**营业时间** 9:00–18:00\n电话 \uFFF813800138000\n[帮助](https://kelvo.test/help)';

/**
 * Turns an editor's answer into the text the test reads. `JSON.stringify` looks for a method named
 * `toJSON`, not `toJson`, so the method of the domain objects has to be called by hand first. A
 * plain string comes out in quotes, which tells the text "null" apart from a null answer.
 */
function show(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object' && value && 'toJson' in value) {
    return JSON.stringify((value as { toJson: () => unknown }).toJson());
  }
  return JSON.stringify(value);
}

function Page() {
  // Shared by the first two buttons: a body saved in the editor is what the page view shows next
  // and what the editor starts from the next time.
  const [body, setBody] = useState(sampleBody);
  const [result, setResult] = useState('');
  // The result is written when the promise resolves, that is, when the opened page or editor gives
  // its answer. There is one result for all the buttons, so the last answer replaces the earlier
  // one.
  const button = (label: string, run: () => Promise<unknown>) => (
    <button
      type="button"
      style={{ display: 'block', width: '100%', height: 44, marginBottom: 8, fontSize: 16 }}
      onClick={() => void run().then((value) => setResult(show(value)))}
    >
      {label}
    </button>
  );
  return (
    <div style={{ padding: 16 }}>
      {button('打开页面', () =>
        openShowcaseAppPage(
          new ShowcaseLinkItem({ label: '活动', kind: 'appPage', link: 'apppage:1', body }),
          roomId,
        ),
      )}
      {button('编辑正文', async () => {
        const saved = await openShowcaseAppPageBodyEditor(body, roomId);
        // Only null leaves the body as it was. An empty string is a saved value too and clears it.
        if (saved !== null) setBody(saved);
        return saved;
      })}
      {button('添加导航', () =>
        openShowcaseLinkEditor({
          title: '添加导航',
          roomId,
          initial: null,
          showLayout: false,
          canDelete: false,
        }),
      )}
      {button('添加展位', () =>
        openShowcaseLinkEditor({ title: '添加展位', roomId, initial: null, canDelete: false }),
      )}
      {button('添加公告', () => openShowcaseAnnouncementEditor({ roomId, initial: null, canDelete: false }))}
      <pre data-testid="editor-result" style={{ whiteSpace: 'pre-wrap', fontSize: 11 }}>
        {result}
      </pre>
    </div>
  );
}

/**
 * The platform and the texts are ready before anything renders, and the sign-in comes before the
 * buttons appear, so an upload from the body editor has a user to run as.
 */
async function run(): Promise<void> {
  installPlatform(browserPlatform());
  await localeTables.loadAll();
  step('loading configuration');
  await loadConfig();
  // Time and a random number keep usernames apart, so each load registers a fresh user.
  const user = await registerAndSignIn(
    `showcase${Date.now()}${Math.floor(Math.random() * 1000)}`,
    'showcase',
    step,
  );
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <AppThemeRoot tokens={AppThemeRegistry.classic}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <SlidePageStack>
            <Page />
          </SlidePageStack>
        </div>
        <OverlayHost />
      </AppThemeRoot>
    </Provider>,
  );
  // Set before `ready`, so a test that waits for that status can read the id straight away.
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

run().catch((error: unknown) => reportFailure(error, status));
