/*
 * Runs a real Outbox over an in-memory store against a fake server, with the retry waits under the
 * test's control. Tests add items, let the background sending catch up with `settle`, then compare
 * what the server applied with what the store still holds. An `add` that settled may only mean the
 * item was queued, so the tests look at both sides. Sharing one store between two outboxes stands
 * for a restart of the app.
 */
import { MemoryDurableStore } from './durableStore.types';
import { Outbox, type OutboxDeps } from './outbox';
import { enqueue, type OutboxItem } from './outboxRules';
import type { Attempt } from './retry';

/** Waits that end when the test says, or when their signal is aborted. */
class Waits {
  private pending: { resolve(): void }[] = [];
  /**
   * The length of the wait is ignored. It rejects on abort, as the outbox expects of its `delay`,
   * and that is how a kick or the end of the run cuts it short.
   */
  delay = (_ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      const entry = { resolve };
      this.pending.push(entry);
      signal.addEventListener('abort', () => {
        // An aborted wait leaves the list, so `count` shows only those still running.
        this.pending = this.pending.filter((other) => other !== entry);
        reject(new Error('aborted'));
      });
    });
  get count() {
    return this.pending.length;
  }
  passAll() {
    // The list is emptied before anything resolves, so a wait begun by the next failed try is left
    // for the next `passAll`.
    const due = this.pending;
    this.pending = [];
    for (const entry of due) entry.resolve();
  }
}

/**
 * A server as the outbox meets it. `keepsIds`: it answers a repeated request id as the first
 * time (the current server); false: it ignores the id (an older one). `refusesIds`: it answers
 * 400 to a body it does not know (an older one that checks its keys).
 */
class Server {
  applied: { kind: string; body: unknown }[] = [];
  /**
   * Answers by item id, so a repeat can be answered without being applied again.
   */
  private answered = new Map<string, Attempt>();
  offline = false;
  /** The next answers are lost on their way back, after the server has acted. */
  loseAnswers = 0;
  stale = new Set<string>();
  constructor(private readonly options: { keepsIds?: boolean; refusesIds?: boolean } = { keepsIds: true }) {}

  /**
   * The order of the checks matters: offline, refused and stale sends return before `applied` is
   * touched, while a lost answer comes after it.
   */
  send = async (item: OutboxItem, token: string): Promise<Attempt> => {
    if (this.offline) return { kind: 'transport' };
    const withId = !item.plain;
    if (withId && this.options.refusesIds) return { kind: 'answer', status: 400, code: 400 };
    if (this.stale.has(token)) return { kind: 'answer', status: 200, code: 401 };
    // A plain item carries no id to the server, so it is never looked up here and is applied each
    // time it is sent.
    let answer = withId && this.options.keepsIds ? this.answered.get(item.id) : undefined;
    if (!answer) {
      this.applied.push({ kind: item.kind, body: item.body });
      answer = { kind: 'answer', status: 200, code: 200 };
      if (withId) this.answered.set(item.id, answer);
    }
    if (this.loseAnswers > 0) {
      this.loseAnswers -= 1;
      return { kind: 'transport' };
    }
    return answer;
  };
}

/**
 * A timer task runs after the promise callbacks already queued, so each round lets the outbox move
 * on through its awaited steps.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i += 1) await settled();
}

function outboxOn(store: MemoryDurableStore, server: Server, overrides: Partial<OutboxDeps> = {}) {
  // Each call gets its own abort signal, so one run can end while another goes on with the same
  // store.
  const run = new AbortController();
  const waits = new Waits();
  let serial = 0;
  let token = 'token-1';
  const synced = jest.fn();
  const relogin = jest.fn();
  const outbox = new Outbox({
    store,
    key: 'outbox',
    send: (item) => server.send(item, token),
    token: () => token,
    relogin,
    now: () => 1000,
    random: () => 0.5,
    // The serial starts at 1 again for each outbox; the random tail keeps ids apart when two of
    // them share a store and a server.
    newId: () => `item-${(serial += 1)}-${Math.random().toString(36).slice(2, 10)}`,
    delay: waits.delay,
    signal: run.signal,
    onSynced: synced,
    log: () => {},
    ...overrides,
  });
  return {
    outbox,
    waits,
    synced,
    relogin,
    end: () => run.abort(),
    logIn: (next: string) => {
      // The token changes before the kick, since the outbox compares it with the stale one as soon
      // as it looks at the queue.
      token = next;
      outbox.kick();
    },
  };
}

const item = (id: string, kind: OutboxItem['kind'], body = {}): OutboxItem => ({ id, kind, body, at: 0 });

describe('the outbox queue', () => {
  it('keeps only the newest of the totals not yet sent, behind everything else in order', () => {
    let queue: OutboxItem[] = [];
    for (const next of [
      item('t1', 'total'),
      item('l1', 'like'),
      item('t2', 'total'),
      item('q1', 'question'),
    ]) {
      queue = enqueue(queue, next);
    }
    // Neither earlier total survives, and `t3` stands behind `q1` rather than in the place of
    // `t1`.
    queue = enqueue(queue, item('t3', 'total'));
    expect(queue.map((entry) => entry.id)).toEqual(['l1', 'q1', 't3']);
  });

  it('never takes out the total on the wire', () => {
    // The last argument is the id being sent: `t1` stays because of it, while `t2`, still unsent,
    // gives way to `t3`.
    const queue = enqueue([item('t1', 'total'), item('t2', 'total')], item('t3', 'total'), 't1');
    expect(queue.map((entry) => entry.id)).toEqual(['t1', 't3']);
  });
});

describe('the outbox', () => {
  it('sends in order, one at a time, and lets an item go only once the server answered', async () => {
    const server = new Server();
    const { outbox } = outboxOn(new MemoryDurableStore(), server);
    // None is awaited before the next is added, so the order seen by the server comes from the
    // queue, not from the test.
    const deliveries = [
      outbox.add('like', { q_id: '7', like: 1 }),
      outbox.add('question', { q: '问' }),
      outbox.add('report', { q_id: '8', reason: '其他' }),
    ];
    expect((await Promise.all(deliveries)).map((delivery) => delivery.kind)).toEqual([
      'answered',
      'answered',
      'answered',
    ]);
    expect(server.applied.map((applied) => applied.kind)).toEqual(['like', 'question', 'report']);
    expect(await outbox.pending()).toEqual([]);
  });

  it('offline keeps everything, sends the newest total only once the network is back, and says so once', async () => {
    const server = new Server();
    server.offline = true;
    const { outbox, waits, synced } = outboxOn(new MemoryDurableStore(), server);
    expect(await outbox.add('total', { score: 10 })).toEqual({ kind: 'queued' });
    // The failed first try has marked the network as down, so this settles as queued without a
    // send of its own.
    await outbox.add('like', { q_id: '3', like: 1 });
    await outbox.add('total', { score: 25 });
    await settle();
    expect((await outbox.pending()).map((entry) => [entry.kind, entry.body])).toEqual([
      ['like', { q_id: '3', like: 1 }],
      ['total', { score: 25 }],
    ]);
    server.offline = false;
    // An `add` does not wake a running wait, so the retry starts only once the test lets the wait
    // pass.
    waits.passAll();
    await settle();
    expect(server.applied).toEqual([
      { kind: 'like', body: { q_id: '3', like: 1 } },
      { kind: 'total', body: { score: 25 } },
    ]);
    expect(await outbox.pending()).toEqual([]);
    // The mark of a failed network is cleared when the queue empties, so the two items sent make
    // one report.
    expect(synced).toHaveBeenCalledTimes(1);
  });

  it('lets a total on the wire go, and sends the newer one after it', async () => {
    const server = new Server();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const send = async (entry: OutboxItem) => {
      await held;
      return server.send(entry, 'token-1');
    };
    const { outbox } = outboxOn(new MemoryDurableStore(), server, { send });
    const first = outbox.add('total', { score: 10 });
    // Lets the first total reach `send`, which marks it as being sent. Without this the second
    // could replace it in the queue.
    await settle();
    const second = outbox.add('total', { score: 25 });
    await settle();
    release();
    await Promise.all([first, second]);
    expect(server.applied.map((applied) => applied.body)).toEqual([{ score: 10 }, { score: 25 }]);
  });

  it('outlives a restart: a new run sends what the last one kept', async () => {
    const store = new MemoryDurableStore();
    const server = new Server();
    server.offline = true;
    const first = outboxOn(store, server);
    await first.outbox.add('like', { q_id: '1', like: 1 });
    await first.outbox.add('total', { score: 40 });
    // Ends the first run's retry wait and its sending, so what arrives later can only come from
    // the second.
    first.end();
    await settle();
    server.offline = false;
    const second = outboxOn(store, server);
    // A new outbox does nothing by itself; the kick makes it read what the store holds.
    second.outbox.kick();
    await settle();
    expect(server.applied.map((applied) => applied.kind)).toEqual(['like', 'total']);
    expect(await second.outbox.pending()).toEqual([]);
  });

  it('delivers exactly once when the answer is lost, with a server that answers a repeat', async () => {
    const server = new Server({ keepsIds: true });
    // Three sends in all: the first is applied and its answer lost, the second is answered from
    // memory and lost too, the third gets through. `applied` still holds one entry.
    server.loseAnswers = 2;
    const { outbox, waits } = outboxOn(new MemoryDurableStore(), server);
    expect(await outbox.add('question', { q: '问' })).toEqual({ kind: 'queued' });
    waits.passAll();
    await settle();
    waits.passAll();
    await settle();
    expect(server.applied).toHaveLength(1);
    expect(await outbox.pending()).toEqual([]);
  });

  it('still delivers to an older server that ignores the request id', async () => {
    const server = new Server({ keepsIds: false });
    const { outbox } = outboxOn(new MemoryDurableStore(), server);
    await outbox.add('like', { q_id: '2', like: 1 });
    await outbox.add('total', { score: 5 });
    expect(server.applied.map((applied) => applied.kind)).toEqual(['like', 'total']);
  });

  it('sends again without the id to an older server that refuses the unknown key', async () => {
    const server = new Server({ refusesIds: true });
    const { outbox } = outboxOn(new MemoryDurableStore(), server);
    const delivery = await outbox.add('total', { score: 5 });
    // The 400 does not settle the delivery: the item is marked plain in the store, stays at the
    // head and goes again, so the caller sees only the 200.
    expect(delivery).toEqual({ kind: 'answered', attempt: { kind: 'answer', status: 200, code: 200 } });
    expect(server.applied).toEqual([{ kind: 'total', body: { score: 5 } }]);
  });

  it('on a stale login starts a log-in and holds everything until a new token is there', async () => {
    const server = new Server();
    server.stale.add('token-1');
    const { outbox, relogin, logIn } = outboxOn(new MemoryDurableStore(), server);
    await outbox.add('like', { q_id: '4', like: 1 });
    await outbox.add('total', { score: 9 });
    await settle();
    // The first 401 makes `token-1` the stale token. The later `add` finds it still current and
    // stops before sending, so no second log-in starts.
    expect(relogin).toHaveBeenCalledTimes(1);
    expect(server.applied).toEqual([]);
    expect(await outbox.pending()).toHaveLength(2);
    logIn('token-2');
    await settle();
    expect(server.applied.map((applied) => applied.kind)).toEqual(['like', 'total']);
  });

  it('waits no longer once kicked: the network came back', async () => {
    const server = new Server();
    server.offline = true;
    const { outbox, waits } = outboxOn(new MemoryDurableStore(), server);
    await outbox.add('like', { q_id: '4', like: 1 });
    // The retry wait begins in the same step that settles the `add` as queued, so it is already
    // there without a `settle`.
    expect(waits.count).toBe(1);
    server.offline = false;
    // No `passAll` here: a plain `kick()` aborts the wait, and the loop goes straight on to the
    // next try.
    outbox.kick();
    await settle();
    expect(server.applied).toHaveLength(1);
  });

  it('stops with the app’s run', async () => {
    const server = new Server();
    server.offline = true;
    const { outbox, waits, end } = outboxOn(new MemoryDurableStore(), server);
    await outbox.add('like', { q_id: '4', like: 1 });
    end();
    await settle();
    // The end of the run aborts the wait as well, and the loop then returns instead of trying
    // again.
    expect(waits.count).toBe(0);
    server.offline = false;
    // A kick after the end returns at once, so the item stays unsent though the server can be
    // reached.
    outbox.kick();
    await settle();
    expect(server.applied).toEqual([]);
  });
});
