export * from '../presentation/item/create_item_page';
