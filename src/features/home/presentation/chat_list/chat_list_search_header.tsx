import { useStore } from 'jotai';
import { useState } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import { chatSearchQueryProvider } from '../../../chat/api/providers';

/**
 * The search field of the home list, 44 high under the scaffold's app bar. It only carries its text
 * from one header to the next through the process-wide query; the list filters by its own field.
 */
export function ChatListSearchHeader() {
  const strings = useI18n();
  const store = useStore();
  const [text, setText] = useState(() => store.get(chatSearchQueryProvider));
  const write = (value: string) => {
    setText(value);
    store.set(chatSearchQueryProvider, value);
  };
  return (
    <div style={{ height: 44 }} data-testid="chat-list-search-header">
      <ThemedSearchBar
        value={text}
        hint={strings.chatListSearchHint}
        onChanged={write}
        onSubmitted={write}
        style="header"
        showClear={false}
        autofocus={false}
        textInputAction="search"
      />
    </div>
  );
}
