import { aideShowcasePages } from '../features/aide/api/aide_showcase_pages';

/**
 * The showcase takes its place in the assistant below it: the configuration hub it opens, loaded on
 * its first use, as before.
 */
export function installShowcase(): void {
  aideShowcasePages.install({
    showConfigHubPage: async (userId) =>
      (await import('../features/showcase/api/showcase_config_hub_page')).showShowcaseConfigHubPage(userId),
  });
}
