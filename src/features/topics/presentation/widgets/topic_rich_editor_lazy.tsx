import { lazy, Suspense } from 'react';
import type { TopicRichEditorProps } from './topic_rich_editor';

// CodeMirror loads with the first editor that is shown, not with the room screens.
const Editor = lazy(() => import('./topic_rich_editor'));

/** The topic editing surface, loaded on first use; an empty box of the same place stands in meanwhile. */
export function TopicRichEditor(props: TopicRichEditorProps) {
  return (
    <Suspense
      fallback={
        <div className={props.className} style={props.style} data-testid="topic-rich-editor-loading" />
      }
    >
      <Editor {...props} />
    </Suspense>
  );
}
