#!/usr/bin/env node
// Writes settings.local.json for the local reference server when none exists yet.
// The object-store keys are generated per machine, so no working credential lives in the repo.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

const file = path.resolve(process.env.APP_SETTINGS ?? 'settings.local.json');
const port = Number(process.env.PORT ?? 4000);

function randomAlnum(n) {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(n);
  return Array.from(bytes, (b) => chars[b % chars.length]).join('');
}

export function localSettings(p = port) {
  const base = `http://localhost:${p}`;
  return {
    graphqlEndpoint: `${base}/graphql`,
    ossSeverName: `${base}/oss/quillmere/`,
    ossEndpoint: `${base}/oss`,
    bucketName: 'quillmere',
    AccessKey: randomAlnum(16),
    SecretKey: randomAlnum(30),
    SecretToken: '',
    pid: 'mm_0000_0000_0000',
    contactQQ: '10000',
    contactWeChat: 'Quillmere',
    devSocialSignIn: true,
  };
}

if (fs.existsSync(file)) {
  console.log(`Settings: ${file}`);
} else {
  fs.writeFileSync(file, JSON.stringify(localSettings(), null, 2) + '\n');
  console.log(`Settings written for the local reference server: ${file}`);
}
