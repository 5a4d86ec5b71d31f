export { MiniappFormInlineField } from '../presentation/widgets/miniapp_form_ui';
