import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { LOCAL_DEFAULTS, LOCAL_USER_POOL_PORT } from '../../src/config/localDefaults';
import { REGION } from '../../src/config/settings';
import { REPO_ROOT } from '../collector/collectorServer';
import { AUTO_CONFIRM_FUNCTION } from '../collector/lambdaRoutes';
import { claimPort, HOST, portSetting } from '../ports';

export const USER_POOL_ID = LOCAL_DEFAULTS.cognitoUserPoolId;
export const USER_POOL_CLIENT_ID = LOCAL_DEFAULTS.cognitoUserPoolClientId;
export const DEFAULT_USER_POOL_DIR = path.join(REPO_ROOT, '.local', 'cognito');

const STARTUP_LIMIT_MS = 20_000;
const STOP_GRACE_MS = 5_000;

export type UserPoolOptions = {
  /** 0 picks a free port. Default: PEBBIT_USER_POOL_PORT, else 9229. */
  port?: number;
  /** Working folder of the emulator (its config and accounts); default .local/cognito in the repository. */
  workDir?: string;
  /** Where the emulator calls the sign-up trigger: the collector's address. */
  triggerEndpoint: string;
};

export type RunningUserPool = {
  url: string;
  port: number;
  userPoolId: string;
  clientId: string;
  /** The emulator's output. */
  logFile: string;
  stop(): Promise<void>;
};

function cognitoLocalEntry(): string {
  const packageDir = path.dirname(require.resolve('cognito-local/package.json'));
  return path.join(packageDir, 'lib', 'bin', 'start.js');
}

/** The pool's own settings as the emulator stores them (a JSON file per pool). */
function poolRecord(now: string) {
  // The emulator's defaults for a new pool (schema attributes and all), loaded lazily: they are data only.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { USER_POOL_AWS_DEFAULTS } = require('cognito-local/lib/services/cognitoService');
  return {
    Users: {},
    Options: {
      ...USER_POOL_AWS_DEFAULTS,
      Id: USER_POOL_ID,
      Name: 'pebbit-local',
      Arn: `arn:aws:cognito-idp:${REGION}:000000000000:userpool/${USER_POOL_ID}`,
      // Plain user names (the ten digits of a phone number), not e-mail addresses.
      UsernameAttributes: [],
      MfaConfiguration: 'OFF',
      CreationDate: now,
      LastModifiedDate: now,
    },
  };
}

function clientRecord(now: string) {
  return {
    ClientId: USER_POOL_CLIENT_ID,
    ClientName: 'pebbit-app',
    UserPoolId: USER_POOL_ID,
    ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
    TokenValidityUnits: { AccessToken: 'hours', IdToken: 'minutes', RefreshToken: 'days' },
    CreationDate: now,
    LastModifiedDate: now,
  };
}

function readJson(file: string): Record<string, unknown> | undefined {
  if (!fs.existsSync(file)) return undefined;
  const text = fs.readFileSync(file, 'utf8');
  return text.trim() ? JSON.parse(text) : undefined;
}

const writeJson = (file: string, value: unknown) => fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);

/**
 * Writes the emulator's configuration and makes sure the pool and the app
 * client with the app's fixed identifiers exist. The emulator makes up new
 * identifiers when asked through its API, so they are written into its data
 * files directly; accounts already there are kept.
 */
export function prepareUserPoolDir(workDir: string, port: number, triggerEndpoint: string): void {
  const configDir = path.join(workDir, '.cognito');
  const dbDir = path.join(configDir, 'db');
  fs.mkdirSync(dbDir, { recursive: true });
  writeJson(path.join(configDir, 'config.json'), {
    LambdaClient: {
      endpoint: triggerEndpoint,
      region: 'local',
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    },
    TriggerFunctions: { PreSignUp: AUTO_CONFIRM_FUNCTION },
    UserPoolDefaults: { UsernameAttributes: [] },
    TokenConfig: { IssuerDomain: `http://${HOST}:${port}` },
    ServerConfig: { port, hostname: HOST },
  });

  const now = new Date().toISOString();
  const poolFile = path.join(dbDir, `${USER_POOL_ID}.json`);
  if (!readJson(poolFile)) writeJson(poolFile, poolRecord(now));

  const clientsFile = path.join(dbDir, 'clients.json');
  const clients = (readJson(clientsFile) ?? {}) as { Clients?: Record<string, unknown> };
  if (!clients.Clients?.[USER_POOL_CLIENT_ID]) {
    writeJson(clientsFile, { ...clients, Clients: { ...clients.Clients, [USER_POOL_CLIENT_ID]: clientRecord(now) } });
  }
}

/** The emulator's port: the one given, else PEBBIT_USER_POOL_PORT, else 9229. */
export const userPoolPortOf = (port = portSetting('PEBBIT_USER_POOL_PORT', process.env.PEBBIT_USER_POOL_PORT, LOCAL_USER_POOL_PORT)) =>
  port;

/** The emulator's port, free now; taken ports fail clearly. */
export const claimUserPoolPort = (port?: number) => claimPort(userPoolPortOf(port), 'user-pool emulator', 'PEBBIT_USER_POOL_PORT');

function isHealthy(url: string): Promise<boolean> {
  return fetch(`${url}/health`).then(
    (res) => res.ok,
    () => false,
  );
}

function tail(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '(no output)';
  }
}

/** Ends the emulator's whole process group, firmly if it does not go in time. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const signalGroup = (signal: NodeJS.Signals) => {
      try {
        process.kill(-(child.pid as number), signal);
      } catch {
        // The group is already gone.
      }
    };
    const force = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    signalGroup('SIGTERM');
  });
}

/** Starts the user-pool emulator (cognito-local) with the app's pool and client, auto-confirming sign-ups. */
export async function startUserPool(options: UserPoolOptions): Promise<RunningUserPool> {
  const workDir = path.resolve(options.workDir ?? DEFAULT_USER_POOL_DIR);
  const port = await claimUserPoolPort(options.port);
  const url = `http://${HOST}:${port}`;
  const logFile = path.join(workDir, 'cognito-local.log');

  prepareUserPoolDir(workDir, port, options.triggerEndpoint);
  const log = fs.openSync(logFile, 'a');
  const child: ChildProcess = spawn(process.execPath, ['-r', path.join(__dirname, 'exitWithParent.cjs'), cognitoLocalEntry()], {
    cwd: workDir,
    env: { ...process.env, PORT: String(port), HOST, NODE_ENV: 'production' },
    // Its own process group, so that stopping reaches everything it starts.
    detached: true,
    stdio: ['ignore', log, log, 'ipc'],
  });
  fs.closeSync(log);
  // The emulator must not keep this process alive, and it ends when this process does.
  child.unref();
  child.channel?.unref();

  const stop = () => stopChild(child);

  try {
    await new Promise<void>((resolve, reject) => {
      const deadline = Date.now() + STARTUP_LIMIT_MS;
      const onExit = (code: number | null) =>
        reject(new Error(`The user-pool emulator ended at start (exit code ${code}). Its output:\n${tail(logFile)}`));
      child.once('exit', onExit);
      const poll = async () => {
        if (child.exitCode !== null) return;
        if (await isHealthy(url)) {
          child.off('exit', onExit);
          resolve();
        } else if (Date.now() > deadline) {
          child.off('exit', onExit);
          reject(new Error(`The user-pool emulator did not answer on ${url} in time. Its output:\n${tail(logFile)}`));
        } else {
          setTimeout(poll, 100);
        }
      };
      void poll();
    });
  } catch (error) {
    await stop();
    throw error;
  }

  return { url, port, userPoolId: USER_POOL_ID, clientId: USER_POOL_CLIENT_ID, logFile, stop };
}
