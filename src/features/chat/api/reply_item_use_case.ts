export { ReplyItemUseCase } from '../domain/usecases/reply_item_use_case';
