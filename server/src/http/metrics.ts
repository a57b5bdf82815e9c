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

/** The request histogram: by route pattern, method and status, fed by the request log's watcher. */
export function requestTimer(registry: Registry): AnswerWatcher {
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by route pattern, method and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: DURATION_BUCKETS,
    registers: [registry],
  });
  // Few enough series to keep each one's labels at hand.
  const series = new Map<string, { method: string; route: string; status_code: number }>();
  return (method, route = UNMATCHED_ROUTE, status, ms) => {
    const key = `${method} ${status} ${route}`;
    let labels = series.get(key);
    if (!labels) {
      labels = { method, route, status_code: status };
      series.set(key, labels);
    }
    duration.observe(labels, ms / 1000);
  };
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
