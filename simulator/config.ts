import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The deployment defaults shared with the terminal's build (one file at the repository root). */
export interface DeployDefaults {
  deviceCodeApiSecret: string;
}

const defaultsFile = fileURLToPath(new URL('../deploy.defaults.json', import.meta.url));

export function readDeployDefaults(file = defaultsFile): DeployDefaults {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${file}: not a JSON object`);
  const secret = (parsed as Record<string, unknown>).deviceCodeApiSecret;
  if (typeof secret !== 'string' || !/^[0-9a-f]{40}$/.test(secret)) {
    throw new Error(`${file}: deviceCodeApiSecret must be 40 lowercase hexadecimal digits`);
  }
  return { deviceCodeApiSecret: secret };
}

/** The device-code secret in force: the environment wins over the shared default. */
export function deviceCodeApiSecret(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEVICE_CODE_API_SECRET || readDeployDefaults().deviceCodeApiSecret;
}
