// The mini-app pages' addresses, in a module of their own: the chat screens name them without loading
// the pages or the lazily loaded sheets.

export const miniAppManagementRoute = '/settings/miniapps';
export const discoverRoute = '/settings/miniapps/discover';
