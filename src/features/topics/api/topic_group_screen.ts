export * from '../presentation/screens/topic_group_screen';
