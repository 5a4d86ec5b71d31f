export {
  PersonalWidgetConfigAccountData,
  PersonalWidgetConfigStore,
} from '../data/stores/personal_widget_config_store';
