export { MainScaffoldScreen, placeholderRoom } from '../presentation/screens/main_scaffold_screen';
