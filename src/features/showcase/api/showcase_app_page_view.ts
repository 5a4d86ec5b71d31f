export * from '../presentation/showcase_app_page_view';
