export type { AppCardContentReader } from '../data/mappers/app_card_content_reader';
