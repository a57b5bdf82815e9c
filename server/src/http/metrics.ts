import { createServer } from 'node:http';

import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

import type { Store } from '../store/index.ts';
import type { AnswerWatcher } from './logging.ts';
import type { PasswordHasher } from './passwords/index.ts';

/** The route label of requests no route matched: raw addresses would make the labels endless. */
export const UNMATCHED_ROUTE = '(unmatched)';

/** From a millisecond to the longest a request may take (the 10 s request time-out). */
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A registry with Node's and the process's own metrics (CPU, memory, heap, event-loop lag, GC). */
export function metricsRegistry(): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  return registry;
}

export interface MeteredParts {
  store: Store;
  hasher: PasswordHasher;
}

type DurationLabels = { method: string; route: string; status_code: number };

interface Series {
  labels: DurationLabels;
  /** Observations per bucket, not yet added up. */
  counts: number[];
  sum: number;
  count: number;
}

/** A value line of prom-client's exposition: what its own Histogram hands its registry. */
interface ValueLine {
  metricName: string;
  labels: Record<string, string | number>;
  sharedLabels: Record<string, string | number>;
  value: number;
  /** None kept: prom-client writes null on bucket lines. */
  exemplar?: null;
}

/**
 * `http_request_duration_seconds`, kept as prom-client's Histogram keeps it and handed to its
 * registry the same way when scraped (the test holds the two texts together). prom-client's own
 * checks and hashes the labels of every observation, which cost the feed some 3 % of its rate; this
 * finds a request's series by route, method and status in three small maps.
 */
export class RequestDurations {
  readonly name = 'http_request_duration_seconds';
  readonly help = 'Time from a request’s arrival to its answer, by route pattern, method and status';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  readonly buckets: readonly number[];
  private byRoute = new Map<string, Map<string, Map<number, Series>>>();
  private all: Series[] = [];

  constructor(buckets: readonly number[] = DURATION_BUCKETS) {
    this.buckets = buckets;
  }

  observe(method: string, route: string, status: number, seconds: number): void {
    let byMethod = this.byRoute.get(route);
    if (!byMethod) this.byRoute.set(route, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (!byStatus) byMethod.set(method, (byStatus = new Map()));
    let series = byStatus.get(status);
    if (!series) {
      series = {
        labels: { method, route, status_code: status },
        counts: this.buckets.map(() => 0),
        sum: 0,
        count: 0,
      };
      byStatus.set(status, series);
      this.all.push(series);
    }
    const bucket = this.buckets.findIndex((bound) => seconds <= bound);
    if (bucket >= 0) series.counts[bucket]! += 1;
    series.sum += seconds;
    series.count += 1;
  }

  async getForPromString() {
    const values: ValueLine[] = [];
    const bucketLine = (labels: ValueLine['labels'], value: number, series: Series) =>
      values.push({
        metricName: `${this.name}_bucket`,
        labels,
        sharedLabels: series.labels,
        value,
        exemplar: null,
      });
    const line = (metricName: string, labels: ValueLine['labels'], value: number, series: Series) =>
      values.push({ metricName, labels, sharedLabels: series.labels, value });
    for (const series of this.all) {
      let below = 0;
      this.buckets.forEach((le, i) => {
        below += series.counts[i]!;
        bucketLine({ le }, below, series);
      });
      bucketLine({ le: '+Inf' }, series.count, series);
      line(`${this.name}_sum`, {}, series.sum, series);
      line(`${this.name}_count`, {}, series.count, series);
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values };
  }

  async get() {
    const data = await this.getForPromString();
    const values = data.values.map(({ labels, sharedLabels, ...rest }) => ({
      ...rest,
      labels: { ...sharedLabels, ...labels },
    }));
    return { ...data, values };
  }

  reset(): void {
    this.byRoute = new Map();
    this.all = [];
  }
}

/** The request histogram in `registry`, fed by the request log's watcher. */
export function requestTimer(registry: Registry): AnswerWatcher {
  const durations = new RequestDurations();
  // The registry takes any metric that answers as its own do.
  registry.registerMetric(durations as unknown as Histogram);
  return (method, route = UNMATCHED_ROUTE, status, ms) => durations.observe(method, route, status, ms / 1000);
}

/** Gauges read when scraped: the hash queue, and the database engine's own queues. */
export function meterQueues(registry: Registry, { store, hasher }: MeteredParts): void {
  const gauge = (name: string, help: string, read: () => number | undefined) => {
    if (read() === undefined) return;
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(read() ?? 0);
      },
    });
  };
  gauge('lumivo_password_hash_queue', 'Password hashes waiting for a hashing thread', () => hasher.queued);
  gauge('lumivo_password_hashes_pending', 'Password hashes running or waiting', () => hasher.pending);
  gauge(
    'lumivo_db_pool_connections',
    'Connections the PostgreSQL pool holds',
    () => store.gauges().pool?.total,
  );
  gauge('lumivo_db_pool_idle', 'Idle connections in the PostgreSQL pool', () => store.gauges().pool?.idle);
  gauge(
    'lumivo_db_pool_waiting',
    'Queries waiting for a PostgreSQL connection',
    () => store.gauges().pool?.waiting,
  );
  gauge(
    'lumivo_sqlite_write_queue',
    'Writes waiting for the SQLite write gate',
    () => store.gauges().writesQueued,
  );
}

export interface MetricsListener {
  url: string;
  close(): Promise<void>;
}

/** Prometheus' text at /metrics on a listener of its own, away from the public port. */
export function listenMetrics(registry: Registry, host: string, port: number): Promise<MetricsListener> {
  const server = createServer((request, response) => {
    const path = request.url?.split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shown}:${bound}/metrics`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
