export { FernshadeHomeShell } from '../presentation/screens/fernshade_home_shell';
