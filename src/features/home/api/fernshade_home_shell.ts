export { FernshadeHomeShell } from '../presentation/shell/fernshade_home_shell';
