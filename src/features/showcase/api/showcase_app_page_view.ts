export * from '../presentation/editors/showcase_app_page_view';
