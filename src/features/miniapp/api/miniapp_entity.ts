export type { MiniAppEntity } from '../domain/entities/miniapp_entity';
