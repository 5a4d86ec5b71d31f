export { default } from '../presentation/widgets/topic_editor_page.module.css';
