export * from '../presentation/screens/topic_composer_page';
