// The two texts the server keeps (server/terms/), by the route parameter that names them.
import { settings } from '@/config/settings';

export type TermsDoc = 'user-agreement' | 'community-rules';

export const TERMS_TITLES: Record<TermsDoc, string> = {
  'user-agreement': '用户协议',
  'community-rules': '社区规范',
};

/** Served beside the GraphQL endpoint, at a fixed path. */
export const termsUrl = (doc: TermsDoc, endpoint = settings.graphqlEndpoint) =>
  endpoint.replace(/\/graphql$/, `/terms/${doc}.txt`);
