export { PostingRestricted } from '../domain/repositories/posting_restricted';
