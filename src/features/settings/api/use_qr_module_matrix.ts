export { useQrModuleMatrix } from '../presentation/widgets/use_qr_module_matrix';
