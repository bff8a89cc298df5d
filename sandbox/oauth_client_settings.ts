// The OAuth client the service accepts at password sign-in: the same build settings the app
// sends (VITE_OAUTH_CLIENT_ID, VITE_OAUTH_CLIENT_SECRET), taken from the environment first and
// otherwise from the project's development settings file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface OAuthClient {
  id: string;
  secret: string;
}

const DEVELOPMENT_SETTINGS = fileURLToPath(new URL('../.env.development', import.meta.url));

export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

export function readOAuthClient(
  env: Record<string, string | undefined> = process.env,
  settingsFile: string = DEVELOPMENT_SETTINGS,
): OAuthClient {
  let file: Record<string, string> = {};
  try {
    file = parseEnvText(readFileSync(settingsFile, 'utf8'));
  } catch {
    // No settings file: the environment must carry both values.
  }
  const id = env.VITE_OAUTH_CLIENT_ID || file.VITE_OAUTH_CLIENT_ID;
  const secret = env.VITE_OAUTH_CLIENT_SECRET || file.VITE_OAUTH_CLIENT_SECRET;
  if (!id || !secret) {
    throw new Error('VITE_OAUTH_CLIENT_ID and VITE_OAUTH_CLIENT_SECRET must be set (environment or .env.development)');
  }
  return { id, secret };
}
