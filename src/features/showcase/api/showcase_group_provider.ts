export {
  ShowcaseGroupConfigScope,
  canEditGroupWidgetConfigProvider,
  showcaseGroupConfigProvider,
} from '../presentation/providers/showcase_group_provider';
