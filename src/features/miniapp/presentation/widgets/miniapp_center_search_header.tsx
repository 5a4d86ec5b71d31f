import { useAtom } from 'jotai';
import { useState } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import { miniappCenterSearchQueryProvider } from '../providers/miniapp_center_provider';

/**
 * The centre's search field, 44 high. It keeps what was typed, spaces included; the query it writes is
 * that text trimmed.
 */
export function MiniappCenterSearchHeader() {
  const strings = useI18n();
  const [query, setQuery] = useAtom(miniappCenterSearchQueryProvider);
  const [text, setText] = useState(query);
  const changed = (next: string) => {
    setText(next);
    setQuery(next.trim());
  };
  return (
    <div data-testid="miniapp-center-search-header">
      <ThemedSearchBar
        value={text}
        hint={strings.discoverSearchHint}
        onChanged={changed}
        style="header"
        showClear={query !== ''}
        onClear={() => changed('')}
        textInputAction="search"
      />
    </div>
  );
}
