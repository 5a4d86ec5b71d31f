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
  /** What a peer's QR card says under the code. */
  chatPeerQrCaption(name: string): string;
  /** The accessibility label of the card's identity row, which copies the link. */
  chatPeerQrCopyLabel(link: string): string;
  chatSentToRoom(name: string): string;
  chatSentToRooms(n: number): string;
  chatSendFailedDetail(reason: string): string;
  chatGroupAddMembersCount(n: number): string;
  chatGroupCardShared(name: string): string;
  chatProfileCardShared(name: string): string;
  chatGroupDeleteConfirm(folderName: string): string;
  chatGroupMuted(folderName: string): string;
  chatGroupUnmuted(folderName: string): string;
  chatTextEmojiDeleteConfirm(phrase: string): string;
}
