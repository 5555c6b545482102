import crypto from 'node:crypto';
import { documents } from './appDocuments';

export interface GraphQLAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in the tests
  data?: Record<string, any>;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

export function graphqlClient(url: string) {
  return async function send(
    document: keyof typeof documents | { query: string },
    variables: Record<string, unknown> = {},
    token?: string | null,
  ): Promise<GraphQLAnswer> {
    const query = typeof document === 'string' ? documents[document] : document.query;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers['meteor-login-token'] = token === null ? 'null' : token;
    const response = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query, variables }),
    });
    return { status: response.status, ...(await response.json()) };
  };
}

export const digestOf = (password: string) => ({
  digest: crypto.createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256',
});

export const qqCredentials = (id: string) => ({
  openid: `dev-qq-${id}`,
  access_token: `dev:dev-qq-${id}`,
  oauth_consumer_key: 'quillmere-dev',
});
