// Placeholder until the GraphQL transport lands: the one client of the app.
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import { settings } from '@/app/settings';

export const apiClient = new ApolloClient({
  link: new HttpLink({ uri: settings.graphqlEndpoint }),
  cache: new InMemoryCache(),
  devtools: { enabled: false },
});
