/*
 * Loads a legal text for the current language and shows it as a page with a back button. The kind
 * and the language code give an asset path, the effect loads it and has it cut into blocks, and
 * Block turns each block into an element. The loaded state keeps the path it belongs to, which
 * lets the render tell loading, failed and ready apart. openLegalDocument pushes the screen as a
 * slide page.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import { appAssetBundle, type AssetBundle } from '../../../../../core/platform/files/asset_bundle';
import { pushSlidePage, useSlidePageRoute } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { BackArrowGlyph } from '../../widgets/auth_glyphs';
import { legalDocumentAsset, type LegalDocumentKind } from './legal_document_kind';
import type { LegalBlock } from './legal_document_parser';
import styles from './legal_document_screen.module.css';

const UNAVAILABLE = 'Unable to open this document.';

/**
 * Null blocks mean that the document cannot be shown; a document still loading has no Loaded value
 * for its path.
 */
type Loaded = { readonly path: string; readonly blocks: readonly LegalBlock[] | null };

/** The Terms of Service or the Privacy Policy in the user's language, as selectable text. */
export function LegalDocumentScreen({
  kind,
  assets = appAssetBundle,
  onBack,
}: {
  readonly kind: LegalDocumentKind;
  readonly assets?: AssetBundle;
  readonly onBack?: () => void;
}) {
  const strings = useI18n();
  const locale = useAtomValue(localeProvider);
  const route = useSlidePageRoute();
  const path = legalDocumentAsset(kind, locale.locale.languageCode);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    // Cleared on unmount and when the path or bundle changes, so a slow answer for the old path
    // cannot overwrite the new one.
    let live = true;
    // The parser is imported on demand alongside the text. If either one fails, or the text is
    // empty, blocks is null and the page shows the unavailable message.
    Promise.all([assets.loadString(path), import('./legal_document_parser')]).then(
      ([text, parser]) => live && setLoaded({ path, blocks: text ? parser.parseLegalBlocks(text) : null }),
      () => live && setLoaded({ path, blocks: null }),
    );
    return () => {
      live = false;
    };
  }, [assets, path]);
  // Chinese titles come wrapped in book title marks: 《隐私政策》 is shown as 隐私政策.
  const title = (kind === 'terms' ? strings.authTermsTitle : strings.authPrivacyTitle).replace(/[《》]/g, '');
  // A given onBack replaces the pop; without it the enclosing slide page closes, and with no such
  // route a click does nothing.
  const back = onBack ?? (() => route?.pop());
  // After a language change the old text no longer matches the path, so the ring shows until the
  // new file arrives instead of a text in the former language.
  const current = loaded?.path === path ? loaded : null;
  return (
    <div className={styles['page']} data-testid="legal-document">
      <header className={styles['bar']}>
        <button type="button" className={styles['back']} aria-label="Back" onClick={back}>
          <BackArrowGlyph size={22} />
        </button>
        <h1 className={styles['title']}>{title}</h1>
        <span className={styles['barEnd']} />
      </header>
      <div className={styles['body']}>
        {current === null ? (
          <div className={styles['center']}>
            <ProgressRing size={24} strokeWidth={2.5} color="#8e8e93" />
          </div>
        ) : current.blocks === null ? (
          <div className={styles['center']}>{UNAVAILABLE}</div>
        ) : (
          <div className={styles['list']}>
            {current.blocks.map((block, i) => (
              <Block key={i} block={block} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function Block({ block }: { readonly block: LegalBlock }) {
  if (block.kind === 'heading') {
    // Tags sit one level below the block's level because the page title is the h1. The style class
    // keeps the block's own level, so level 1 is an h2 with the class h1.
    const Tag = block.level === 1 ? 'h2' : block.level === 2 ? 'h3' : 'h4';
    return <Tag className={styles[`h${block.level}`]}>{block.text}</Tag>;
  }
  return <p className={styles[block.kind === 'tableRow' ? 'row' : 'paragraph']}>{block.text}</p>;
}

/** Opens the document over the current page; settles when it is closed. */
export async function openLegalDocument(kind: LegalDocumentKind): Promise<void> {
  await pushSlidePage(<LegalDocumentScreen kind={kind} />);
}
