/*
 * Feeds the same answered requests to the server's own request timer and to prom-client's
 * Histogram, each in a registry of its own, and expects equal output from both. The library thus
 * serves as the reference for text, JSON and reset, so names, help, labels and buckets must match
 * the server's metric exactly.
 */
import { Histogram, Registry } from 'prom-client';

import { requestTimer, UNMATCHED_ROUTE } from './metrics.ts';

/** Requests as the log's watcher hears of them: method, route pattern, status, milliseconds. */
const answered = [
  ['POST', '/quillow/v1/questions', 200, 1.2],
  ['POST', '/quillow/v1/questions', 200, 5],
  ['GET', '/img/:file', 404, 0],
  ['POST', '/quillow/v1/questions', 503, 250],
  ['GET', undefined, 404, 0.4],
  ['POST', '/quillow/login/', 200, 12_000],
  ['POST', '/quillow/v1/questions', 200, 2.5],
] satisfies [string, string | undefined, number, number][];

describe('the request histogram', () => {
  it('reads as prom-client’s own Histogram reads, in text and in JSON, and resets with the registry', async () => {
    const ours = new Registry();
    const watch = requestTimer(ours);
    const theirs = new Registry();
    const histogram = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request’s arrival to its answer, by route pattern, method and status',
      labelNames: ['method', 'route', 'status_code'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [theirs],
    });
    for (const [method, route, status, ms] of answered) {
      watch(method, route, status, ms);
      // The watcher takes milliseconds and the histogram seconds: 250 becomes 0.25, which lies
      // right on a bucket's bound.
      histogram.observe({ method, route: route ?? UNMATCHED_ROUTE, status_code: status }, ms / 1000);
    }
    const text = await ours.metrics();
    expect(text).toBe(await theirs.metrics());
    // The three are 1.2, 2.5 and 5 ms: a bound includes its own value, and the 503 counts under
    // another label.
    expect(text).toContain(
      'http_request_duration_seconds_bucket{le="0.005",method="POST",route="/quillow/v1/questions",status_code="200"} 3',
    );
    expect(await ours.getMetricsAsJSON()).toEqual(await theirs.getMetricsAsJSON());

    ours.resetMetrics();
    theirs.resetMetrics();
    expect(await ours.metrics()).toBe(await theirs.metrics());
  });
});
