export { MainScaffoldScreen } from '../presentation/screens/main_scaffold_screen';
export { placeholderRoom } from '../presentation/screens/placeholder_room';
