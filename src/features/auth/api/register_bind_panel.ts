export { RegisterBindPanel } from '../presentation/widgets/register_bind_panel';
