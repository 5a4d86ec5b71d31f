export { contactsProvider, userSearchProvider } from '../presentation/providers/contacts_providers';
