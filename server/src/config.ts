import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

/** What the server is started with. Flags win over environment variables. */
export interface ServerConfig {
  host: string;
  port: number;
  /** SQLite file (':memory:' for a throw-away database), or a postgres:// URL. */
  databasePath: string;
  /** Connections one process holds to a PostgreSQL database. */
  dbPoolSize: number;
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
  /** Questions handed out per batch. */
  batchSize: number;
  /** How long a login token stays valid, in seconds. */
  tokenLifetimeSeconds: number;
  versionIos: number;
  versionAndroid: number;
  /** Banner picture addresses; empty means this server's own banner. */
  banner: string[];
  /** Base of the addresses the server hands out (pictures); empty means the request's own origin. */
  publicUrl: string;
  /** The app's web export, served at "/"; empty serves no web app. */
  webDir: string;
  /** The reviewers' console build, served at "/review"; empty serves no console. */
  consoleDir: string;
  /** Seed and size of the generated question bank laid down on first start. */
  bankSeed: number;
  bankSize: number;
  /** scrypt cost (N); the default follows OWASP's current advice. */
  scryptCost: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Time a client has to send a whole request, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Open connections one address may hold at once. */
  connectionsPerAddress: number;
  /**
   * Failed log-ins a nickname may have from one address, and an address in all, in a minute
   * before that address's log-ins are refused.
   */
  failuresPerNickname: number;
  failuresPerAddress: number;
  /** Failed log-ins a nickname may have in an hour from every address, beyond which only addresses that failed are refused. */
  failuresPerNicknameHour: number;
  /** Registrations an address may attempt in a minute. */
  registrationsPerAddress: number;
  /** Password hashes computed at once, and how many more may wait before log-ins are turned away. */
  hashThreads: number;
  hashQueue: number;
  /** Port of the Prometheus listener; none serves no metrics. */
  metricsPort: number | undefined;
  /** Address the metrics listener binds to: this machine only unless told. */
  metricsHost: string;
  /** pino's level for the JSON log on standard output; 'silent' writes none. */
  logLevel: LogLevel;
  /** Event-loop lag, in milliseconds, past which requests are turned away with 503; 0 never. */
  maxEventLoopDelayMs: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const workspace = resolve(import.meta.dirname, '..');

export const defaults: ServerConfig = {
  host: '127.0.0.1',
  port: 8080,
  databasePath: resolve(workspace, 'data', 'lumivo.db'),
  dbPoolSize: 10,
  trustProxy: [],
  batchSize: 2,
  tokenLifetimeSeconds: 7 * 24 * 3600,
  versionIos: 1000000,
  versionAndroid: 1000000,
  banner: [],
  publicUrl: '',
  webDir: resolve(workspace, '..', 'app', 'dist'),
  consoleDir: resolve(workspace, '..', 'console', 'dist'),
  bankSeed: 1,
  bankSize: 3000,
  scryptCost: 2 ** 17,
  bodyLimit: 8 * 1024,
  requestTimeoutMs: 10_000,
  connectionsPerAddress: 128,
  failuresPerNickname: 5,
  failuresPerAddress: 20,
  failuresPerNicknameHour: 50,
  registrationsPerAddress: 20,
  // Each hash holds a core for about a second: six waiting per thread keeps the longest wait near 7 s.
  hashThreads: Math.min(4, availableParallelism()),
  hashQueue: 6 * Math.min(4, availableParallelism()),
  metricsPort: undefined,
  metricsHost: '127.0.0.1',
  logLevel: 'info',
  maxEventLoopDelayMs: 200,
};

interface Setting {
  key: keyof ServerConfig;
  flag: string;
  env: string;
  kind: 'text' | 'integer' | 'list';
  help: string;
  min?: number;
}

/** Every setting, with its flag and variable; the table in docs/server.md follows this list. */
export const settings: Setting[] = [
  { key: 'host', flag: 'host', env: 'HOST', kind: 'text', help: 'address to listen on' },
  { key: 'port', flag: 'port', env: 'PORT', kind: 'integer', min: 0, help: 'port (0 picks a free one)' },
  {
    key: 'databasePath',
    flag: 'db',
    env: 'LUMIVO_DB',
    kind: 'text',
    help: 'SQLite database file, or a postgres:// URL',
  },
  {
    key: 'dbPoolSize',
    flag: 'db-pool',
    env: 'LUMIVO_DB_POOL',
    kind: 'integer',
    min: 1,
    help: 'connections held to a PostgreSQL database',
  },
  {
    key: 'trustProxy',
    flag: 'trust-proxy',
    env: 'LUMIVO_TRUST_PROXY',
    kind: 'list',
    help: 'reverse proxy addresses whose X-Forwarded-For is believed, comma-separated',
  },
  {
    key: 'batchSize',
    flag: 'batch-size',
    env: 'LUMIVO_BATCH_SIZE',
    kind: 'integer',
    min: 1,
    help: 'questions per batch',
  },
  {
    key: 'tokenLifetimeSeconds',
    flag: 'token-ttl',
    env: 'LUMIVO_TOKEN_TTL',
    kind: 'integer',
    min: 1,
    help: 'login token lifetime in seconds',
  },
  {
    key: 'versionIos',
    flag: 'version-ios',
    env: 'LUMIVO_VERSION_IOS',
    kind: 'integer',
    min: 0,
    help: 'newest iOS version number',
  },
  {
    key: 'versionAndroid',
    flag: 'version-android',
    env: 'LUMIVO_VERSION_ANDROID',
    kind: 'integer',
    min: 0,
    help: 'newest Android version number',
  },
  {
    key: 'banner',
    flag: 'banner',
    env: 'LUMIVO_BANNER',
    kind: 'list',
    help: 'banner picture addresses, comma-separated',
  },
  {
    key: 'publicUrl',
    flag: 'public-url',
    env: 'LUMIVO_PUBLIC_URL',
    kind: 'text',
    help: 'public base address for pictures',
  },
  { key: 'webDir', flag: 'web-dir', env: 'LUMIVO_WEB_DIR', kind: 'text', help: 'web export served at "/"' },
  {
    key: 'consoleDir',
    flag: 'console-dir',
    env: 'LUMIVO_CONSOLE_DIR',
    kind: 'text',
    help: 'reviewers\' console build served at "/review"',
  },
  {
    key: 'bankSeed',
    flag: 'bank-seed',
    env: 'LUMIVO_BANK_SEED',
    kind: 'integer',
    min: 0,
    help: 'seed of the generated bank',
  },
  {
    key: 'bankSize',
    flag: 'bank-size',
    env: 'LUMIVO_BANK_SIZE',
    kind: 'integer',
    min: 0,
    help: 'questions generated on first start',
  },
  {
    key: 'scryptCost',
    flag: 'scrypt-cost',
    env: 'LUMIVO_SCRYPT_COST',
    kind: 'integer',
    min: 1024,
    help: 'scrypt N (a power of two)',
  },
  {
    key: 'bodyLimit',
    flag: 'body-limit',
    env: 'LUMIVO_BODY_LIMIT',
    kind: 'integer',
    min: 256,
    help: 'largest request body in bytes',
  },
  {
    key: 'requestTimeoutMs',
    flag: 'request-timeout',
    env: 'LUMIVO_REQUEST_TIMEOUT',
    kind: 'integer',
    min: 1000,
    help: 'milliseconds a client has to send a whole request',
  },
  {
    key: 'connectionsPerAddress',
    flag: 'connections-per-address',
    env: 'LUMIVO_CONNECTIONS_PER_ADDRESS',
    kind: 'integer',
    min: 1,
    help: 'open connections one address may hold',
  },
  {
    key: 'failuresPerNickname',
    flag: 'login-failures-per-nickname',
    env: 'LUMIVO_LOGIN_FAILURES_PER_NICKNAME',
    kind: 'integer',
    min: 1,
    help: 'failed log-ins a nickname may have in a minute from one address',
  },
  {
    key: 'failuresPerAddress',
    flag: 'login-failures-per-address',
    env: 'LUMIVO_LOGIN_FAILURES_PER_ADDRESS',
    kind: 'integer',
    min: 1,
    help: 'failed log-ins an address may have in a minute',
  },
  {
    key: 'failuresPerNicknameHour',
    flag: 'login-failures-per-nickname-hourly',
    env: 'LUMIVO_LOGIN_FAILURES_PER_NICKNAME_HOURLY',
    kind: 'integer',
    min: 1,
    help: 'failed log-ins a nickname may have in an hour; beyond, addresses that failed are refused',
  },
  {
    key: 'registrationsPerAddress',
    flag: 'registrations-per-address',
    env: 'LUMIVO_REGISTRATIONS_PER_ADDRESS',
    kind: 'integer',
    min: 1,
    help: 'registrations an address may attempt in a minute',
  },
  {
    key: 'hashThreads',
    flag: 'hash-threads',
    env: 'LUMIVO_HASH_THREADS',
    kind: 'integer',
    min: 1,
    help: 'password hashes computed at once, each on its own thread',
  },
  {
    key: 'hashQueue',
    flag: 'hash-queue',
    env: 'LUMIVO_HASH_QUEUE',
    kind: 'integer',
    min: 0,
    help: 'password hashes that may wait; beyond, log-ins answer 503',
  },
  {
    key: 'metricsPort',
    flag: 'metrics-port',
    env: 'LUMIVO_METRICS_PORT',
    kind: 'integer',
    min: 0,
    help: 'port of the Prometheus /metrics listener (none by default; 0 picks a free one)',
  },
  {
    key: 'metricsHost',
    flag: 'metrics-host',
    env: 'LUMIVO_METRICS_HOST',
    kind: 'text',
    help: 'address the metrics listener binds to',
  },
  {
    key: 'logLevel',
    flag: 'log-level',
    env: 'LUMIVO_LOG_LEVEL',
    kind: 'text',
    help: `JSON log level: ${LOG_LEVELS.join(', ')}`,
  },
  {
    key: 'maxEventLoopDelayMs',
    flag: 'max-event-loop-delay',
    env: 'LUMIVO_MAX_EVENT_LOOP_DELAY',
    kind: 'integer',
    min: 0,
    help: 'event-loop lag in ms past which requests answer 503 (0: never)',
  },
];

export class ConfigError extends Error {}

function parseValue(setting: Setting, raw: string): ServerConfig[keyof ServerConfig] {
  if (setting.kind === 'text') return raw;
  if (setting.kind === 'list') {
    return raw
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
  }
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`${setting.flag} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < (setting.min ?? 0)) {
    throw new ConfigError(`${setting.flag} must be at least ${setting.min ?? 0}, got "${raw}"`);
  }
  return value;
}

/** Reads the settings from the environment and then the command line. */
export function loadConfig(argv: string[] = process.argv.slice(2), env = process.env): ServerConfig {
  const { config, positionals } = parseCommandLine(argv, env);
  if (positionals.length > 0) throw new ConfigError(`unexpected argument "${positionals[0]}"`);
  return config;
}

/** The settings, and the words of the command line that are not settings. */
export function parseCommandLine(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): { config: ServerConfig; positionals: string[] } {
  const options = Object.fromEntries(settings.map((setting) => [setting.flag, { type: 'string' as const }]));
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options, strict: true, allowPositionals: true });
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const config: Record<string, unknown> = { ...defaults };
  for (const setting of settings) {
    const raw = (values as Record<string, string | undefined>)[setting.flag] ?? env[setting.env];
    if (raw !== undefined && raw !== '') config[setting.key] = parseValue(setting, raw);
  }
  const result = config as unknown as ServerConfig;
  if ((result.scryptCost & (result.scryptCost - 1)) !== 0) {
    throw new ConfigError(`scrypt-cost must be a power of two, got ${result.scryptCost}`);
  }
  if (!(LOG_LEVELS as readonly string[]).includes(result.logLevel)) {
    throw new ConfigError(`log-level must be one of ${LOG_LEVELS.join(', ')}, got "${result.logLevel}"`);
  }
  const notAnAddress = result.trustProxy.find((address) => isIP(address) === 0);
  if (notAnAddress !== undefined) {
    throw new ConfigError(`trust-proxy takes IP addresses, got "${notAnAddress}"`);
  }
  return { config: result, positionals };
}

function shown(value: ServerConfig[keyof ServerConfig]): string {
  if (Array.isArray(value)) return value.length > 0 ? value.join(',') : '(none)';
  return value === '' ? '(none)' : String(value);
}

/** What --help prints: every setting, from the list above, so that it cannot fall behind. */
export function helpText(): string {
  const rows = [
    ['flag', 'environment', 'default', 'meaning'],
    ...settings.map((setting) => [
      `--${setting.flag}`,
      setting.env,
      shown(defaults[setting.key]),
      setting.help,
    ]),
  ];
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]!.length)));
  const lines = rows.map((row) =>
    row.map((cell, column) => (column < 3 ? cell.padEnd(widths[column]!) : cell)).join('  '),
  );
  return [
    'Usage: npm start -w server -- [--flag value ...]',
    'Each setting is a flag or an environment variable; a flag wins.',
    '',
    ...lines,
  ].join('\n');
}
