export { messageBodyDocument, richMessageDraft } from '../domain/entities/topic_rich/rich_message_document';
