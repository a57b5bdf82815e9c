// A load generator in a process of its own, so that neither its work nor its pauses land on the
// server it measures. Takes orders from the benchmark over IPC (see protocol.ts).
import autocannon from 'autocannon';

import type { LoadOrder, LoadReport, PictureFigures, PostFigures } from './protocol.ts';

function say(report: LoadReport): void {
  process.send!(report);
}

async function post(order: Extract<LoadOrder, { kind: 'post' }>): Promise<PostFigures> {
  const cpuBefore = process.cpuUsage();
  let next = 0;
  const { bodies } = order;
  const result = await autocannon({
    url: order.url,
    method: 'POST',
    connections: order.connections,
    duration: order.seconds,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    // One body is built once; several are sent in turn, each request built as it is sent (which
    // costs this process more: its CPU share is printed beside each figure).
    ...(bodies.length === 1
      ? { body: bodies[0] }
      : {
          requests: [
            {
              setupRequest: (request) => {
                request.body = bodies[next++ % bodies.length]!;
                return request;
              },
            },
          ],
        }),
  });
  const cpu = process.cpuUsage(cpuBefore);
  return {
    kind: 'post',
    rps: result.requests.total / result.duration,
    requests: result.requests.total,
    p99: result.latency.p99,
    cpu: (cpu.user + cpu.system) / 1e6 / result.duration,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** One client asking, over a few connections, for pictures no one has asked for before. */
const pictures = {
  urls: [] as string[],
  next: 0,
  running: undefined as Promise<void>[] | undefined,
  stopping: false,
  drawn: 0,
  failed: 0,
  started: 0,
};

async function askForPictures(onFirst: () => void): Promise<void> {
  while (!pictures.stopping && pictures.next < pictures.urls.length) {
    const url = pictures.urls[pictures.next]!;
    pictures.next += 1;
    try {
      const answer = await fetch(url);
      await answer.arrayBuffer();
      if (answer.status === 200) pictures.drawn += 1;
      else pictures.failed += 1;
    } catch {
      pictures.failed += 1;
    }
    onFirst();
  }
}

function startPictures(order: Extract<LoadOrder, { kind: 'pictures-start' }>): void {
  if (pictures.urls.length === 0) pictures.urls = order.urls;
  Object.assign(pictures, { stopping: false, drawn: 0, failed: 0, started: performance.now() });
  let told = false;
  const onFirst = () => {
    if (told) return;
    told = true;
    say({ kind: 'pictures-started' });
  };
  pictures.running = Array.from({ length: order.concurrency }, () => askForPictures(onFirst));
  // None left to ask for: the feed is measured all the same, and the figures say so.
  if (pictures.next >= pictures.urls.length) onFirst();
}

async function stopPictures(): Promise<PictureFigures> {
  pictures.stopping = true;
  const seconds = (performance.now() - pictures.started) / 1000;
  await Promise.all(pictures.running ?? []);
  return {
    kind: 'pictures',
    drawn: pictures.drawn,
    failed: pictures.failed,
    seconds,
    left: pictures.urls.length - pictures.next,
  };
}

process.on('message', (order: LoadOrder) => {
  const done = (work: Promise<LoadReport>) =>
    work.then(say, (error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  if (order.kind === 'post') void done(post(order));
  else if (order.kind === 'pictures-start') startPictures(order);
  else void done(stopPictures());
});
process.on('disconnect', () => process.exit(0));
