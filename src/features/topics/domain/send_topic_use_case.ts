/*
 * Builds a complete topic payload from raw composer input and hands it to the repository.
 * Uploading comes first because the server references put into the text exist only once it has
 * finished.
 */
import { type ChatTextMention, ChatTopicPayload, TopicVisibility } from '../../chat/api/messages_model';
import type { ChatRepository, ItemMediaUpload } from '../../chat/api/rooms_model';
import { substituteTopicMediaReferences, topicMediaFromUpload } from './topic_media_references';

/** Posts a topic: uploads its files, puts their server references into the text, then sends it. */
export class SendTopicUseCase {
  constructor(private readonly repository: ChatRepository) {}

  /** Resolves with the post's event id; nothing is sent when the upload fails. */
  async call(args: {
    roomId: string;
    text: string;
    files?: readonly ItemMediaUpload[];
    fileRefs?: readonly string[];
    mentions?: readonly ChatTextMention[];
    visibility?: TopicVisibility;
    visibleTo?: readonly string[];
  }): Promise<string> {
    const files = args.files ?? [];
    // With no files the repository is not asked to upload; the empty media list then leaves any
    // references in the text untouched.
    const uploaded = files.length > 0 ? await this.repository.uploadItemMedia(files) : [];
    const media = uploaded.map(topicMediaFromUpload);
    const text = substituteTopicMediaReferences(args.text.trim(), args.fileRefs ?? [], media);
    const visibility = args.visibility ?? TopicVisibility.all;
    // An audience is kept only for the members visibility. Ids passed with another visibility are
    // dropped, and blank ones are filtered after trimming, so '   ' does not become an empty id.
    const visibleTo =
      visibility === TopicVisibility.members
        ? (args.visibleTo ?? []).map((id) => id.trim()).filter((id) => id.length > 0)
        : [];
    const topic = new ChatTopicPayload({
      text,
      media,
      closed: false,
      visibility,
      visibleTo,
      editHistory: [],
      editedAt: null,
    });
    return this.repository.sendTopic(args.roomId, topic, { mentions: args.mentions ?? [] });
  }
}
