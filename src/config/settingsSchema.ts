// The deployment's settings record and its checks; shared by the app, the reference server and the tests.
export interface AppSettings {
  graphqlEndpoint: string;
  ossSeverName: string;
  ossEndpoint: string;
  bucketName: string;
  AccessKey: string;
  SecretKey: string;
  SecretToken: string;
  pid: string;
  contactQQ: string;
  contactWeChat: string;
  /** Development sign-in sheets for QQ and Taobao, for builds without the vendor SDKs. */
  devSocialSignIn: boolean;
}

type Check = (value: unknown) => string | null;

const text: Check = (v) => (typeof v === 'string' ? null : 'must be a text');
const httpUrl =
  (extra: (u: URL) => string | null): Check =>
  (v) => {
    if (typeof v !== 'string') return 'must be a URL text';
    let u: URL;
    try {
      u = new URL(v);
    } catch {
      return 'is not a URL';
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return 'must be an http or https URL';
    return extra(u);
  };
const alnum =
  (n: number): Check =>
  (v) =>
    typeof v === 'string' && new RegExp(`^[A-Za-z0-9]{${n}}$`).test(v)
      ? null
      : `must be ${n} letters and digits`;

const checks: Record<keyof AppSettings, Check> = {
  graphqlEndpoint: httpUrl((u) => (u.pathname === '/graphql' ? null : 'must have the path "/graphql"')),
  ossSeverName: httpUrl((u) => (u.href.endsWith('/') ? null : 'must end with "/"')),
  ossEndpoint: httpUrl(() => null),
  bucketName: (v) =>
    typeof v === 'string' && /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(v) ? null : 'is not a bucket name',
  AccessKey: alnum(16),
  SecretKey: alnum(30),
  SecretToken: text,
  pid: text,
  contactQQ: text,
  contactWeChat: text,
  devSocialSignIn: (v) => (v === undefined || typeof v === 'boolean' ? null : 'must be true or false'),
};

/**
 * The keys the app reads: the only ones its build may carry (the settings file holds the server's
 * too). app.config.ts takes them from appSettingKeys.json, which must list exactly these.
 */
export const APP_SETTING_KEYS = Object.keys(checks) as (keyof AppSettings)[];

/** Validates a settings record; throws an error naming the first bad key. */
export function parseSettings(raw: unknown, source = 'App settings'): AppSettings {
  if (typeof raw !== 'object' || raw === null) throw new Error(`${source}: missing or not a JSON object`);
  const record = raw as Record<string, unknown>;
  for (const key of Object.keys(checks) as (keyof AppSettings)[]) {
    const problem = checks[key](record[key]);
    if (problem) throw new Error(`${source}: "${key}" ${problem}`);
  }
  return { ...(record as unknown as AppSettings), devSocialSignIn: record.devSocialSignIn === true };
}
