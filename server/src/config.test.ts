import { runServer } from '../test/process.ts';
import { ConfigError, defaults, helpText, loadConfig, settings } from './config.ts';

describe('server settings', () => {
  it('default to the local machine, a batch of two and the build’s own versions', () => {
    const config = loadConfig([], {});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      batchSize: 2,
      versionIos: 1000000,
      versionAndroid: 1000000,
    });
    expect(config.databasePath).toMatch(/server\/data\/lumivo\.db$/);
    expect(config.scryptCost).toBe(2 ** 17);
  });

  it('take variables, and flags over them', () => {
    const config = loadConfig(['--port', '9000', '--banner', 'https://a/1.png, https://a/2.png'], {
      PORT: '7000',
      LUMIVO_BATCH_SIZE: '5',
      LUMIVO_VERSION_ANDROID: '1000001',
    });
    expect(config).toMatchObject({ port: 9000, batchSize: 5, versionAndroid: 1000001 });
    expect(config.banner).toEqual(['https://a/1.png', 'https://a/2.png']);
    expect(config.host).toBe(defaults.host);
  });

  it('keep no metrics and log each request unless told otherwise', () => {
    expect(loadConfig([], {})).toMatchObject({
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
      logLevel: 'info',
      maxEventLoopDelayMs: 200,
    });
    expect(
      loadConfig(['--metrics-port', '9081', '--log-level', 'silent'], {
        LUMIVO_METRICS_HOST: '10.0.0.5',
        LUMIVO_LOG_LEVEL: 'debug',
        LUMIVO_MAX_EVENT_LOOP_DELAY: '0',
      }),
    ).toMatchObject({
      metricsPort: 9081,
      metricsHost: '10.0.0.5',
      logLevel: 'silent',
      maxEventLoopDelayMs: 0,
    });
  });

  it('take a PostgreSQL address, its pool size and the proxies to trust', () => {
    const config = loadConfig(['--db', 'postgres://lumivo@db.internal/lumivo', '--db-pool', '20'], {
      LUMIVO_TRUST_PROXY: '10.0.0.2, ::1',
    });
    expect(config).toMatchObject({
      databasePath: 'postgres://lumivo@db.internal/lumivo',
      dbPoolSize: 20,
      trustProxy: ['10.0.0.2', '::1'],
    });
  });

  it.each([
    [['--port', 'eighty'], {}],
    [['--batch-size', '0'], {}],
    [[], { LUMIVO_TOKEN_TTL: '-5' }],
    [[], { LUMIVO_SCRYPT_COST: '3000' }],
    [['--colour', 'blue'], {}],
    [['stray'], {}],
    [['--trust-proxy', '10.0.0.0/8'], {}],
    [[], { LUMIVO_TRUST_PROXY: 'proxy.local' }],
    [['--db-pool', '0'], {}],
    [['--log-level', 'loud'], {}],
    [[], { LUMIVO_METRICS_PORT: 'ninety' }],
    [['--max-event-loop-delay', '-1'], {}],
  ] as [string[], Record<string, string>][])('refuse %j %j with a clear message', (argv, env) => {
    expect(() => loadConfig(argv, env)).toThrow(ConfigError);
  });

  it('print, for --help, a row for every setting from its own definition, and start nothing', async () => {
    const rows = helpText().split('\n');
    for (const setting of settings) {
      const row = rows.find((line) => line.startsWith(`--${setting.flag} `));
      expect(row).toContain(setting.env);
      expect(row).toContain(setting.help);
    }
    expect(rows.find((line) => line.startsWith('--batch-size '))).toMatch(/\s2\s/);
    expect(rows.find((line) => line.startsWith('--banner '))).toContain('(none)');
    const printed = await runServer(['--help']);
    expect(printed).toMatchObject({ code: 0, stderr: '' });
    expect(printed.stdout.trim()).toBe(helpText());
  });
});
