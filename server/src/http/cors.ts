// The GraphQL endpoint answers browsers only from the app's own web origins.
export function defaultWebOrigins(graphqlEndpoint: string, port: number): string[] {
  const origins = new Set<string>();
  try {
    origins.add(new URL(graphqlEndpoint).origin);
  } catch {
    // a malformed endpoint adds nothing
  }
  for (const host of ['localhost', '127.0.0.1']) {
    origins.add(`http://${host}:${port}`);
    // Expo's web development server
    origins.add(`http://${host}:8081`);
  }
  return [...origins];
}

export function corsHeaders(origin: string | undefined, allowed: Set<string>): Record<string, string> {
  if (!origin || !allowed.has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, meteor-login-token, Accept',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
