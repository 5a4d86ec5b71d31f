/** Chat texts built from parameters. */
export interface ChatParams {
  /** The list preview of an album of `n` photos; one photo reads as the single-photo preview. */
  chatImageAlbumPreview(n: number): string;
  /** The list preview of a voice message of whole `seconds`. */
  chatVoicePreviewDuration(seconds: number): string;
  chatImagePickerTitle(n: number): string;
  chatImageSendCount(n: number): string;
  chatImageSendingProgress(done: number, total: number): string;
  chatComposerPastedImages(n: number, limit: number): string;
  chatPasteImageLimit(): string;
  chatSelectedCount(n: number): string;
  chatDeleteMessagesConfirm(n: number): string;
  chatForwardedTo(name: string): string;
  chatGroupAddMembersCount(n: number): string;
  chatGroupCardShared(name: string): string;
  chatProfileCardShared(name: string): string;
  chatGroupDeleteConfirm(folderName: string): string;
  chatGroupMuted(folderName: string): string;
  chatGroupUnmuted(folderName: string): string;
  chatTextEmojiDeleteConfirm(phrase: string): string;
}
