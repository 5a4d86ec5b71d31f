export * from '../presentation/item/item_details_sheet';
