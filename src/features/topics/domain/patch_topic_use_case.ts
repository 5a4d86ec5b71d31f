/*
 * Turns an edit into a single patchTopic call, uploading files first when there is new text to
 * hold their references. Omitted text or closed goes out as null.
 */
import type { ChatRepository, ItemMediaUpload } from '../../chat/api/rooms_model';
import { substituteTopicMediaReferences, topicMediaFromUpload } from './topic_media_references';

/** Edits a topic's text, closes or reopens it, or both; files are uploaded only with a new text. */
export class PatchTopicUseCase {
  constructor(private readonly repository: ChatRepository) {}

  async call(args: {
    roomId: string;
    topicEventId: string;
    text?: string | null;
    closed?: boolean | null;
    files?: readonly ItemMediaUpload[];
    fileRefs?: readonly string[];
  }): Promise<void> {
    let text = args.text ?? null;
    const files = args.files ?? [];
    // Compares with null, not for emptiness, so an empty string still counts as new text and its
    // files are uploaded.
    if (files.length > 0 && text !== null) {
      const media = (await this.repository.uploadItemMedia(files)).map(topicMediaFromUpload);
      text = substituteTopicMediaReferences(text, args.fileRefs ?? [], media);
    }
    await this.repository.patchTopic({
      closed: args.closed ?? null,
      roomId: args.roomId,
      text,
      topicEventId: args.topicEventId,
    });
  }
}
