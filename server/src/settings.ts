// The deployment's settings: the same JSON file the app is built with.
import fs from 'node:fs';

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
  devSocialSignIn: boolean;
}

const TEXT_KEYS = [
  'graphqlEndpoint',
  'ossSeverName',
  'ossEndpoint',
  'bucketName',
  'AccessKey',
  'SecretKey',
  'SecretToken',
  'pid',
  'contactQQ',
  'contactWeChat',
] as const;

export function parseSettings(value: unknown, source = 'settings'): AppSettings {
  if (!value || typeof value !== 'object') throw new Error(`${source}: not a JSON object`);
  const record = value as Record<string, unknown>;
  for (const key of TEXT_KEYS)
    if (typeof record[key] !== 'string') throw new Error(`${source}: "${key}" must be a text`);
  const s = record as unknown as AppSettings;
  if (!/^[A-Za-z0-9]{16}$/.test(s.AccessKey)) throw new Error(`${source}: "AccessKey" must be 16 letters and digits`);
  if (!/^[A-Za-z0-9]{30}$/.test(s.SecretKey)) throw new Error(`${source}: "SecretKey" must be 30 letters and digits`);
  if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(s.bucketName)) throw new Error(`${source}: "bucketName" is not a bucket name`);
  if (!/^https?:\/\/.+\/$/.test(s.ossSeverName)) throw new Error(`${source}: "ossSeverName" must be an http(s) URL ending with "/"`);
  return { ...s, devSocialSignIn: record.devSocialSignIn === true };
}

export function readSettingsFile(file: string): AppSettings {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Settings file not found: ${file} (run "npm run settings" to write one)`);
  }
  return parseSettings(JSON.parse(text), file);
}
