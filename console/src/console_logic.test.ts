import type { Answer, LogEntry, Page, PendingItem, ReportedItem, ReviewApi } from './api';
import { AHEAD, ConsoleLogic, PAGE, type TokenStore } from './console_logic';

const ok = <T>(value: T): Answer<T> => ({ ok: true, value });
const refused = (code: number, status?: 'approved' | 'rejected'): Answer<never> => ({
  ok: false,
  code,
  msg: '',
  ...(status ? { status } : {}),
});

function pendingItem(id: number): PendingItem {
  return {
    id,
    img: `/img/scene-${id}.png`,
    q: `题${id}`,
    a: ['1', '2', '3', '4'],
    ans: 2,
    author: '作者',
    sentAt: 0,
    record: { approved: 0, rejected: 0 },
  };
}

/**
 * A server in memory, as far as the console sees one: a queue of pending ids answered a page at
 * a time after an id, and decisions answered as the calls promise. Each call is recorded.
 */
class ScriptedServer implements ReviewApi {
  pendingIds: number[] = [];
  decided = new Map<number, 'approved' | 'rejected'>();
  calls: string[] = [];
  /** The next decision's answer, instead of the server's own. */
  nextDecision: Answer<null> | undefined;
  meAnswer: Answer<string> = ok('审核员');

  async login(username: string): Promise<Answer<string>> {
    this.calls.push(`login ${username}`);
    return username === '审核员' ? ok('token') : refused(401);
  }
  async me(): Promise<Answer<string>> {
    this.calls.push('me');
    return this.meAnswer;
  }
  async logout(): Promise<Answer<null>> {
    this.calls.push('logout');
    return ok(null);
  }
  async pending(_token: string, after: number, limit: number): Promise<Answer<Page<PendingItem>>> {
    this.calls.push(`pending after ${after}`);
    const waiting = this.pendingIds.filter((id) => !this.decided.has(id));
    return ok({
      total: waiting.length,
      items: waiting
        .filter((id) => id > after)
        .slice(0, limit)
        .map(pendingItem),
    });
  }
  async reports(): Promise<Answer<Page<ReportedItem>>> {
    return ok({ total: 0, items: [] });
  }
  async log(): Promise<Answer<Page<LogEntry>>> {
    return ok({ total: 0, items: [] });
  }
  private decide(id: number, status: 'approved' | 'rejected'): Answer<null> {
    this.calls.push(`${status} ${id}`);
    const scripted = this.nextDecision;
    this.nextDecision = undefined;
    if (scripted) return scripted;
    const already = this.decided.get(id);
    if (already) return refused(409, already);
    this.decided.set(id, status);
    return ok(null);
  }
  async approve(_token: string, id: number) {
    return this.decide(id, 'approved');
  }
  async reject(_token: string, id: number) {
    return this.decide(id, 'rejected');
  }
  async hide() {
    return ok(null);
  }
  async keep() {
    return ok(null);
  }
}

function memory(token = ''): TokenStore {
  let kept = token;
  return { read: () => kept, write: (value) => (kept = value), clear: () => (kept = '') };
}

async function signedIn(ids: number[]) {
  const server = new ScriptedServer();
  server.pendingIds = ids;
  const logic = new ConsoleLogic(server, memory());
  await logic.login('审核员', 'pw');
  return { server, logic, shown: () => logic.current(logic.state.pending)?.id };
}

describe('the console’s screens', () => {
  it('shows the log-in without a token, the queue for a reviewer, and "无审核权限" without the right', async () => {
    const server = new ScriptedServer();
    const logic = new ConsoleLogic(server, memory());
    await logic.start();
    expect(logic.state.screen).toBe('login');
    expect(server.calls).toEqual([]);

    await logic.login('路人', 'pw');
    expect(logic.state).toMatchObject({ screen: 'login', loginError: expect.any(String) });

    server.meAnswer = refused(403);
    await logic.login('审核员', 'pw');
    expect(logic.state.screen).toBe('no-right');
    expect(logic.state.pending.items).toEqual([]);
    expect(server.calls.filter((call) => call.startsWith('pending'))).toEqual([]);
  });

  it('goes back to the log-in, saying why, when a call finds the session stale', async () => {
    const { server, logic } = await signedIn([1, 2]);
    server.nextDecision = refused(401);
    await logic.approve();
    expect(logic.state).toMatchObject({ screen: 'login', loginError: '登录已过期，请重新登录' });
    expect(logic.state.pending.items).toEqual([]);
  });

  it('says so when the server cannot be reached on opening, and tries again on request', async () => {
    const server = new ScriptedServer();
    server.meAnswer = refused(0);
    const logic = new ConsoleLogic(server, memory('kept'));
    await logic.start();
    expect(logic.state.screen).toBe('offline');
    server.meAnswer = ok('审核员');
    await logic.start();
    expect(logic.state.screen).toBe('main');
  });
});

describe('deciding in the console', () => {
  it('shows the next item at once after each decision, oldest first, with the count going down', async () => {
    const { server, logic, shown } = await signedIn([3, 5, 8]);
    expect([shown(), logic.state.pending.total]).toEqual([3, 3]);
    await logic.approve();
    expect([shown(), logic.state.pending.total, logic.state.notice?.text]).toEqual([5, 2, '#3 已通过']);
    logic.openReason();
    await logic.reject('答案错误');
    expect([shown(), logic.state.pending.total, logic.state.reasonOpen]).toEqual([8, 1, false]);
    expect(server.decided).toEqual(
      new Map([
        [3, 'approved'],
        [5, 'rejected'],
      ]),
    );
  });

  it('counts each decision in the author’s record as the items still to come show it', async () => {
    const { server, logic } = await signedIn([1, 2, 3]);
    server.decided.set(2, 'approved');
    await logic.approve();
    await logic.reject('内容不当');
    // #1 approved here, #2 approved by another reviewer first: both count, the refused rejection not.
    expect(logic.current(logic.state.pending)).toMatchObject({ id: 3, record: { approved: 2, rejected: 0 } });
  });

  it('drops an item another reviewer decided first, says "已被处理" with where it stands, and goes on', async () => {
    const { server, logic, shown } = await signedIn([1, 2]);
    server.decided.set(1, 'rejected');
    await logic.approve();
    expect(logic.state.notice).toEqual({ text: '#1 已被处理（已拒绝）', kind: 'warning' });
    expect(shown()).toBe(2);
    expect(server.decided.get(1)).toBe('rejected');
  });

  it('keeps the item and the reason typed when the decision did not get through', async () => {
    const { server, logic, shown } = await signedIn([1, 2]);
    logic.openReason();
    logic.reasonDraft = '图里没有星星';
    server.nextDecision = refused(0);
    await logic.reject(logic.reasonDraft);
    expect([shown(), logic.state.reasonOpen, logic.reasonDraft, logic.state.notice?.kind]).toEqual([
      1,
      true,
      '图里没有星星',
      'error',
    ]);
    expect(logic.state.pending.total).toBe(2);
  });

  it('sends one decision however often it is asked for while the first is under way', async () => {
    const { server, logic } = await signedIn([1, 2, 3]);
    await Promise.all([logic.approve(), logic.approve(), logic.approve()]);
    expect(server.calls.filter((call) => call.startsWith('approved'))).toEqual(['approved 1']);
  });

  it('sends no rejection without a reason', async () => {
    const { server, logic, shown } = await signedIn([1]);
    logic.openReason();
    await logic.reject('   ');
    expect(shown()).toBe(1);
    expect(server.calls.filter((call) => call.startsWith('rejected'))).toEqual([]);
  });

  it('moves with J and K within the items, and asks for the next page while a few remain ahead', async () => {
    const ids = Array.from({ length: PAGE + 5 }, (_, i) => 10 + i);
    const { server, logic, shown } = await signedIn(ids);
    logic.move(-1);
    expect(shown()).toBe(10);
    const pages = () => server.calls.filter((call) => call.startsWith('pending'));
    expect(pages()).toEqual(['pending after 0']);
    for (let step = 0; step < PAGE - AHEAD; step += 1) logic.move(1);
    await Promise.resolve();
    expect(pages()).toEqual(['pending after 0', `pending after ${ids[PAGE - 1]}`]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logic.state.pending.items.map((item) => item.id)).toEqual(ids);
    for (let step = 0; step < 10; step += 1) logic.move(1);
    expect(shown()).toBe(ids.at(-1));
    // Deciding the last goes back to the one before it.
    await logic.approve();
    expect(shown()).toBe(ids.at(-2));
  });
});
