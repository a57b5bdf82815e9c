// The console's controller: which screen shows, what each list holds, where the reviewer is in
// it, and what a decision does to it. No DOM here: the view reads the state and calls these.
import type { Answer, LogEntry, PendingItem, ReportedItem, ReviewApi } from './api';
import { texts } from './texts';

export type Screen = 'starting' | 'login' | 'no-right' | 'offline' | 'main';
export type Tab = 'pending' | 'reports' | 'log';

/** A queue of items to decide, oldest first, loaded a page at a time as the reviewer goes on. */
export interface Queue<T> {
  items: T[];
  /** Index of the item shown; 0 when the queue is empty. */
  cursor: number;
  /** Waiting in all, as the server last counted them less what was decided here since. */
  total: number;
  loaded: boolean;
  loading: boolean;
  /** Every item after the last loaded one was asked for and none came. */
  exhausted: boolean;
}

export interface Notice {
  text: string;
  kind: 'done' | 'warning' | 'error';
}

export interface ConsoleState {
  screen: Screen;
  nickname: string;
  tab: Tab;
  pending: Queue<PendingItem>;
  reports: Queue<ReportedItem>;
  log: { entries: LogEntry[]; total: number; loaded: boolean; loading: boolean; exhausted: boolean };
  /** The rejection's reason is being chosen for the item shown. */
  reasonOpen: boolean;
  /** A decision or a log-in is under way: the controls wait for it. */
  busy: boolean;
  notice: Notice | null;
  loginError: string;
}

/** Where the session's token is kept: the page's tab, so that closing it ends the session here. */
export interface TokenStore {
  read(): string;
  write(token: string): void;
  clear(): void;
}

/** Items asked for at once; the next page is asked for while this few remain ahead. */
export const PAGE = 20;
export const AHEAD = 3;

const emptyQueue = <T>(): Queue<T> => ({
  items: [],
  cursor: 0,
  total: 0,
  loaded: false,
  loading: false,
  exhausted: false,
});

type Refusal = Extract<Answer<unknown>, { ok: false }>;

export class ConsoleLogic {
  readonly state: ConsoleState = {
    screen: 'starting',
    nickname: '',
    tab: 'pending',
    pending: emptyQueue(),
    reports: emptyQueue(),
    log: { entries: [], total: 0, loaded: false, loading: false, exhausted: false },
    reasonOpen: false,
    busy: false,
    notice: null,
    loginError: '',
  };
  /** What the reviewer has typed as the reason, kept across redraws; not a reason to redraw. */
  reasonDraft = '';
  private readonly api: ReviewApi;
  private readonly tokens: TokenStore;
  private readonly listeners = new Set<() => void>();
  /** Moves on each log-in and log-out, so that answers to an earlier session's calls are dropped. */
  private session = 0;

  constructor(api: ReviewApi, tokens: TokenStore) {
    this.api = api;
    this.tokens = tokens;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(): void {
    for (const listener of this.listeners) listener();
  }

  private get token(): string {
    return this.tokens.read();
  }

  /** On opening the page: a kept session goes on where it may, else the log-in shows. */
  async start(): Promise<void> {
    if (!this.token) {
      this.show('login');
      return;
    }
    const session = this.session;
    const me = await this.api.me(this.token);
    if (session !== this.session) return;
    if (me.ok) {
      await this.enter(me.value);
    } else if (me.code === 0) {
      this.show('offline');
    } else {
      this.refused(me);
    }
  }

  async login(nickname: string, password: string): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    this.state.loginError = '';
    this.update();
    const answer = await this.api.login(nickname, password);
    this.state.busy = false;
    if (!answer.ok) {
      this.state.loginError = answer.code === 0 ? texts.offline : answer.msg || texts.offline;
      this.update();
      return;
    }
    this.tokens.write(answer.value);
    this.session += 1;
    await this.start();
  }

  async logout(): Promise<void> {
    const token = this.token;
    this.tokens.clear();
    this.session += 1;
    this.reset();
    this.show('login');
    // Ended on the server too; the page has forgotten it either way.
    if (token) await this.api.logout(token);
  }

  private reset(): void {
    Object.assign(this.state, {
      nickname: '',
      tab: 'pending',
      pending: emptyQueue(),
      reports: emptyQueue(),
      log: { entries: [], total: 0, loaded: false, loading: false, exhausted: false },
      reasonOpen: false,
      busy: false,
      notice: null,
    });
    this.reasonDraft = '';
  }

  private show(screen: Screen): void {
    this.state.screen = screen;
    this.update();
  }

  private async enter(nickname: string): Promise<void> {
    this.state.nickname = nickname;
    this.state.loginError = '';
    this.show('main');
    // Both counts show in the tabs from the start.
    await Promise.all([this.fill('pending'), this.fill('reports')]);
  }

  /** A refusal that ends what the console may show: a stale session, or no right. */
  private refused(answer: Refusal): boolean {
    if (answer.code === 401) {
      this.tokens.clear();
      this.session += 1;
      this.reset();
      this.state.loginError = texts.expired;
      this.show('login');
      return true;
    }
    if (answer.code === 403) {
      this.reset();
      this.show('no-right');
      return true;
    }
    return false;
  }

  private queue(tab: 'pending' | 'reports'): Queue<PendingItem | ReportedItem> {
    return this.state[tab];
  }

  /** Asks for the next page of a queue when it runs short, unless one is on its way or none is left. */
  private async fill(tab: 'pending' | 'reports', fresh = false): Promise<void> {
    const queue = this.queue(tab);
    if (queue.loading || (!fresh && queue.exhausted)) return;
    if (!fresh && queue.loaded && queue.items.length - queue.cursor > AHEAD) return;
    const session = this.session;
    queue.loading = true;
    this.update();
    const after = fresh ? 0 : (queue.items.at(-1)?.id ?? 0);
    const answer =
      tab === 'pending'
        ? await this.api.pending(this.token, after, PAGE)
        : await this.api.reports(this.token, after, PAGE);
    if (session !== this.session) return;
    queue.loading = false;
    if (!answer.ok) {
      if (!this.refused(answer)) this.tell(texts.offline, 'error');
      return;
    }
    if (fresh) {
      queue.items = [];
      queue.cursor = 0;
    }
    const known = new Set(queue.items.map((item) => item.id));
    const arrived = (answer.value.items as (PendingItem | ReportedItem)[]).filter(
      (item) => !known.has(item.id),
    );
    queue.items.push(...arrived);
    queue.total = answer.value.total;
    queue.loaded = true;
    queue.exhausted = answer.value.items.length < PAGE;
    this.update();
  }

  showTab(tab: Tab): void {
    if (this.state.busy) return;
    this.state.tab = tab;
    this.state.reasonOpen = false;
    this.state.notice = null;
    this.update();
    if (tab === 'log' && !this.state.log.loaded) void this.loadLog();
  }

  /** Loads the queue shown, or the log, again from its start. */
  async refresh(): Promise<void> {
    if (this.state.busy) return;
    this.state.notice = null;
    if (this.state.tab === 'log') {
      await this.loadLog(true);
    } else {
      await this.fill(this.state.tab, true);
    }
  }

  /** The item shown in a queue, if any. */
  current<T>(queue: Queue<T>): T | undefined {
    return queue.items[queue.cursor];
  }

  /** J and K: the next or the previous item of the queue shown. */
  move(step: 1 | -1): void {
    if (this.state.tab === 'log' || this.state.busy) return;
    const queue = this.queue(this.state.tab);
    const to = queue.cursor + step;
    if (to < 0 || to >= queue.items.length) return;
    queue.cursor = to;
    this.state.reasonOpen = false;
    this.state.notice = null;
    this.update();
    void this.fill(this.state.tab);
  }

  openReason(): void {
    if (this.state.tab !== 'pending' || this.state.busy || !this.current(this.state.pending)) return;
    this.state.reasonOpen = true;
    this.update();
  }

  closeReason(): void {
    if (!this.state.reasonOpen) return;
    this.state.reasonOpen = false;
    this.update();
  }

  approve(): Promise<void> {
    return this.decide('pending', (token, id) => this.api.approve(token, id), texts.approved, 'approved');
  }

  reject(reason: string): Promise<void> {
    if (reason.trim() === '') return Promise.resolve();
    return this.decide(
      'pending',
      (token, id) => this.api.reject(token, id, reason),
      texts.rejected,
      'rejected',
    );
  }

  hide(): Promise<void> {
    return this.decide('reports', (token, id) => this.api.hide(token, id), texts.hidden);
  }

  keep(): Promise<void> {
    return this.decide('reports', (token, id) => this.api.keep(token, id), texts.kept);
  }

  /**
   * One decision on the item shown. Once the server has it, or another reviewer's was first, the
   * item leaves the queue and the next one shows at once; anything else leaves it where it is.
   */
  private async decide(
    tab: 'pending' | 'reports',
    send: (token: string, id: number) => Promise<Answer<null>>,
    done: string,
    status?: 'approved' | 'rejected',
  ): Promise<void> {
    const queue = this.queue(tab);
    const item = this.current(queue);
    if (this.state.tab !== tab || this.state.busy || !item) return;
    const session = this.session;
    this.state.busy = true;
    this.update();
    const answer = await send(this.token, item.id);
    if (session !== this.session) return;
    this.state.busy = false;
    if (answer.ok || answer.code === 409 || answer.code === 404) {
      this.state.reasonOpen = false;
      this.reasonDraft = '';
      this.drop(queue, item.id);
      // Whoever decided it, the author's record as the next items show it counts it.
      const decided = answer.ok ? status : answer.status;
      if (tab === 'pending' && (decided === 'approved' || decided === 'rejected')) {
        this.countDecision(item as PendingItem, decided);
      }
      if (answer.ok) {
        this.tell(`#${item.id} ${done}`, 'done');
      } else if (answer.code === 409) {
        const standing =
          answer.status === 'approved' ? texts.approved : answer.status === 'rejected' ? texts.rejected : '';
        this.tell(`#${item.id} ${texts.taken}${standing ? `（${standing}）` : ''}`, 'warning');
      } else {
        this.tell(`#${item.id} ${texts.missing}`, 'warning');
      }
      await this.fill(tab);
      return;
    }
    if (this.refused(answer)) return;
    this.tell(answer.code === 422 ? texts.reasonRule : texts.failed, 'error');
  }

  /** The author's record as the items still shown read it, with this decision counted. */
  private countDecision(decided: PendingItem, status: 'approved' | 'rejected'): void {
    if (decided.author === null) return;
    for (const other of this.state.pending.items) {
      if (other.author === decided.author) other.record[status] += 1;
    }
  }

  private drop(queue: Queue<{ id: number }>, id: number): void {
    const at = queue.items.findIndex((entry) => entry.id === id);
    if (at < 0) return;
    queue.items.splice(at, 1);
    queue.total = Math.max(0, queue.total - 1);
    // The next item takes the place of the one decided; past the end, the one before it.
    if (queue.cursor >= queue.items.length) queue.cursor = Math.max(0, queue.items.length - 1);
  }

  private tell(text: string, kind: Notice['kind']): void {
    this.state.notice = { text, kind };
    this.update();
  }

  async loadLog(fresh = false): Promise<void> {
    const log = this.state.log;
    if (log.loading || (!fresh && log.exhausted)) return;
    const session = this.session;
    log.loading = true;
    this.update();
    const before = fresh ? undefined : log.entries.at(-1)?.id;
    const answer = await this.api.log(this.token, before, PAGE);
    if (session !== this.session) return;
    log.loading = false;
    if (!answer.ok) {
      if (!this.refused(answer)) this.tell(texts.offline, 'error');
      return;
    }
    if (fresh) log.entries = [];
    log.entries.push(...answer.value.items);
    log.total = answer.value.total;
    log.loaded = true;
    log.exhausted = answer.value.items.length < PAGE;
    this.update();
  }

  /** Where the item shown stands among those waiting, counted from 1. */
  position(tab: 'pending' | 'reports'): number {
    return this.queue(tab).cursor + 1;
  }
}
