export * from '../presentation/screens/topic_detail_page';
