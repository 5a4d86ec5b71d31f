export { MainScaffoldScreen } from '../presentation/shell/main_scaffold_screen';
