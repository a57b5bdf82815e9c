// The console's page, drawn from the controller's state. Each region is drawn again only when what
// it shows changed, so that typing, focus and a picture being loaded are not disturbed.
import type { LogEntry, PendingItem, ReportedItem } from './api';
import type { ConsoleLogic, ConsoleState, Queue, Tab } from './console_logic';
import { append, button, h, type Child } from './dom';
import { commandFor } from './keys';
import {
  actionNames,
  counted,
  position,
  reasonCount,
  recordOf,
  reportCount,
  shownTime,
  texts,
} from './texts';

/**
 * Serves both as the text area's maxlength and as the counter's upper figure. Both count UTF-16
 * units, so a character outside the basic plane, such as most emoji, uses up two of the 200.
 */
const MAX_REASON = 200;
/**
 * Indexed by an answer's place in the list, so a question may have at most four answers; a fifth
 * would find no letter here.
 */
const LETTERS = ['A', 'B', 'C', 'D'] as const;
/** Only pictures of this server: the console shows no address a player could have chosen. */
const PICTURE = /^\/img\/[A-Za-z0-9._~%-]{1,200}\.png$/;

/**
 * Buttons are left out on purpose of this test: after a click on one, focus stays there and the
 * letter keys still have to work as commands.
 */
const isTyping = (target: EventTarget | null) =>
  target instanceof HTMLInputElement ||
  target instanceof HTMLTextAreaElement ||
  target instanceof HTMLSelectElement;

function picture(address: string): HTMLElement {
  if (!PICTURE.test(address))
    return h('p', { class: 'picture missing', role: 'img', 'aria-label': texts.picture }, texts.badPicture);
  // Width and height are given so that the browser can reserve the 680 to 400 shape before the
  // file arrives and the layout does not jump.
  return h(
    'figure',
    { class: 'picture' },
    h('img', { src: address, alt: texts.picture, width: 680, height: 400, decoding: 'async' }),
  );
}

/** The question and its four answers, the right one marked in words as well as in colour. */
function question(
  item: { id: number; q: string; a: readonly string[]; ans: number },
  headingId: string,
): Child[] {
  // The right answer is numbered from 1 and the list index from 0: with ans 3, the option at index
  // 2 is marked, which is letter C. The heading's tabindex of -1 lets a script focus it without
  // making it a stop for the Tab key.
  return [
    h('p', { class: 'question-id' }, `#${item.id}`),
    h('h2', { id: headingId, class: 'question', tabindex: -1 }, item.q),
    h(
      'ol',
      { class: 'options' },
      ...item.a.map((option, i) =>
        h(
          'li',
          { class: i + 1 === item.ans ? 'option right' : 'option' },
          h('span', { class: 'letter', 'aria-hidden': 'true' }, LETTERS[i]!),
          h('span', { class: 'text' }, option),
          i + 1 === item.ans ? h('span', { class: 'mark' }, `✓ ${texts.rightAnswer}`) : null,
        ),
      ),
    ),
  ];
}

/**
 * Each pair becomes a dt and a dd laid flat into the one dl, so the order of the pairs is the
 * order on the page.
 */
function facts(pairs: [string, Child][]): HTMLElement {
  return h(
    'dl',
    { class: 'facts' },
    ...pairs.flatMap(([name, value]) => [h('dt', {}, name), h('dd', {}, value)]),
  );
}

/**
 * Draws one ConsoleLogic and passes what the reviewer does back to it. Each notification from the
 * logic leads to render, which builds a new screen if the screen changed and then updates the
 * parts of it whose state moved. Clicks and keys call methods of the logic and leave the page
 * alone; the change shows up through the next notification. The reason being typed is the
 * exception: it is written straight into the logic's draft, and the counter and confirm button are
 * adjusted by hand.
 */
export class ConsoleView {
  private readonly root: HTMLElement;
  private readonly logic: ConsoleLogic;
  /**
   * The screen now built in the root. It is undefined before the first render, so that render
   * builds whatever the state says.
   */
  private screen: ConsoleState['screen'] | undefined;
  /**
   * The key each region was last drawn with, by region name. It also holds the "focus-" marks of
   * focusOnce, so clearing it resets both.
   */
  private drawn = new Map<string, string>();
  /**
   * The elements of the present screen that updates write into. Each build of the login or main
   * screen fills it anew; on the other screens it stays empty.
   */
  private parts: Record<string, HTMLElement> = {};
  /** The control last focused, by its data-focus name: a redraw gives focus back to its successor. */
  private focusName = '';

  /**
   * Subscribes and adds its listeners for as long as the page lives, with nothing to undo them, so
   * a page should have one view. Created before the logic is started, it is already subscribed
   * when the first change comes.
   */
  constructor(root: HTMLElement, logic: ConsoleLogic) {
    this.root = root;
    this.logic = logic;
    logic.subscribe(() => this.render());
    // Unlike focus, focusin bubbles, so this one listener on the root also covers controls that
    // later redraws put in.
    root.addEventListener('focusin', (event) => {
      if (event.target instanceof HTMLElement && event.target.dataset.focus)
        this.focusName = event.target.dataset.focus;
    });
    // Listens on the document rather than the root because focus falls to the body when a redraw
    // removes the focused control, and keys pressed then would not pass through the root.
    document.addEventListener('keydown', (event) => this.onKey(event));
    this.render();
  }

  /**
   * Read from the logic at each use, so a handler that runs long after its button was drawn still
   * sees the present state.
   */
  private get state(): ConsoleState {
    return this.logic.state;
  }

  private onKey(event: KeyboardEvent): void {
    // Commands act on the item shown in a queue. The log has no such item, and the other screens
    // have no queue at all.
    if (this.state.screen !== 'main' || this.state.tab === 'log') return;
    // Whether the reason panel is open changes what a key means: with it open, "1" asks for the
    // first preset and "a" for nothing; with it closed it is the other way round.
    const command = commandFor(
      {
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        typing: isTyping(event.target),
      },
      this.state.reasonOpen,
    );
    // The browser's own handling is left alone for a key that is no command, so Tab, Enter and
    // shortcuts with a modifier work as usual.
    if (!command) return;
    // A key held down repeats: one decision per press.
    if (event.repeat && (command.kind === 'approve' || command.kind === 'preset')) return;
    const pending = this.state.tab === 'pending';
    switch (command.kind) {
      case 'approve':
        if (pending) void this.logic.approve();
        break;
      case 'reject':
        if (!pending) return;
        this.logic.openReason();
        break;
      // Stepping is not held back by the repeat check above, so holding J or K walks on through
      // the queue.
      case 'next':
      case 'previous':
        this.logic.move(command.kind === 'next' ? 1 : -1);
        break;
      // Escape is tested before the typing check in commandFor, so this also runs from inside the
      // text area. The reject button is looked up by id after closing, because a redraw replaces
      // the element and an earlier reference would point to a detached one.
      case 'close':
        this.logic.closeReason();
        document.getElementById('reject-button')?.focus();
        break;
      // Digits 1 to 9 all arrive as presets, but there are three texts: "3" gives index 2 and
      // rejects with the last one, "4" gives index 3, finds nothing and is left to the browser.
      case 'preset': {
        const preset = texts.presets[command.index];
        if (!preset) return;
        void this.logic.reject(preset);
        break;
      }
    }
    // Reached when the key was taken as a command; the early returns above skip it and leave the
    // key to the browser.
    event.preventDefault();
  }

  /**
   * Draws a region again when its key moved. Focus that was in it (or was lost with a control
   * that went, or was disabled, in an earlier redraw) goes to the control of the same name.
   */
  private region(name: string, key: string, parent: HTMLElement, draw: () => Child[]): void {
    // An equal key leaves the region's elements untouched. The key therefore has to cover the
    // state that draw reads: a value missing from it stays old on the page until something else in
    // the key moves.
    if (this.drawn.get(name) === key) return;
    this.drawn.set(name, key);
    // Focus has to be read before the children are replaced, since removing the focused element
    // makes the body the active one. The body counts as focus lost here, which lets a later redraw
    // give it back; focus on a control outside this region is not taken away.
    const active = document.activeElement;
    const hadFocus = !active || active === document.body || parent.contains(active);
    parent.replaceChildren();
    append(parent, draw());
    if (!hadFocus || !this.focusName) return;
    // Looks for the control by name, since the old element is gone. If it is disabled, focusName
    // is kept and a later redraw tries again: approving disables the button while busy, focus
    // drops to the body, and the redraw after busy ends puts it back on the approve button.
    const successor = parent.querySelector<HTMLElement>(`[data-focus="${CSS.escape(this.focusName)}"]`);
    if (successor && !(successor as HTMLButtonElement).disabled) successor.focus();
  }

  /**
   * Runs on every notification, so it must be cheap when little changed: the skeleton of a screen
   * is built once, and the update methods then compare or overwrite small parts. Only the login
   * and main screens have anything to update.
   */
  render(): void {
    const state = this.state;
    if (state.screen !== this.screen) {
      this.screen = state.screen;
      // The old keys must go with the old elements. Returning to the main screen with an unchanged
      // state would otherwise match them, and the new, empty regions would never be filled.
      this.drawn.clear();
      this.parts = {};
      this.root.replaceChildren(this.build(state.screen));
    }
    if (state.screen === 'login') this.updateLogin();
    if (state.screen === 'main') this.updateMain();
  }

  /**
   * Returns the skeleton of a screen. For login and main the changing parts are still blank here;
   * render fills them right after inserting it.
   */
  private build(screen: ConsoleState['screen']): HTMLElement {
    switch (screen) {
      case 'starting':
        return h('main', { class: 'centred' }, h('p', { role: 'status' }, texts.loading));
      case 'login':
        return this.buildLogin();
      case 'no-right':
        return h(
          'main',
          { class: 'centred card' },
          h('h1', {}, texts.title),
          h('p', { class: 'no-right', role: 'alert' }, texts.noRight),
          h('p', { class: 'hint' }, texts.noRightHint),
          button(texts.otherAccount, () => void this.logic.logout()),
        );
      case 'offline':
        return h(
          'main',
          { class: 'centred card' },
          h('h1', {}, texts.title),
          h('p', { role: 'alert' }, texts.offline),
          button(texts.retry, () => void this.logic.start()),
        );
      case 'main':
        return this.buildMain();
    }
  }

  /**
   * The fields are created once per visit to this screen and not redrawn, so what was typed
   * survives a failed login and the changes of the busy state.
   */
  private buildLogin(): HTMLElement {
    const nickname = h('input', {
      id: 'nickname',
      name: 'username',
      autocomplete: 'username',
      required: true,
      maxlength: 16,
    });
    const password = h('input', {
      id: 'password',
      name: 'password',
      type: 'password',
      autocomplete: 'current-password',
      required: true,
      maxlength: 64,
    });
    const error = h('p', { class: 'error', role: 'alert', id: 'login-error' });
    const submit = h('button', { type: 'submit', class: 'button primary', id: 'login-button' }, texts.login);
    this.parts = { error, submit };
    const form = h(
      'form',
      {
        class: 'login',
        method: 'post',
        'aria-labelledby': 'login-title',
        // Handles the button and the Enter key alike. Without preventDefault the browser would
        // post the form itself and leave the page.
        onsubmit: (event: Event) => {
          event.preventDefault();
          void this.logic.login(nickname.value, password.value);
        },
      },
      h('label', { for: 'nickname' }, texts.nickname),
      nickname,
      h('label', { for: 'password' }, texts.password),
      password,
      error,
      submit,
    );
    // The form is not in the document yet, and focusing a detached element does nothing. The
    // microtask runs after render has inserted it.
    queueMicrotask(() => nickname.focus());
    return h('main', { class: 'centred card' }, h('h1', { id: 'login-title' }, texts.title), form);
  }

  private updateLogin(): void {
    const { error, submit } = this.parts;
    if (!error || !submit) return;
    error.textContent = this.state.loginError;
    // A disabled submit button also stops Enter in a field from submitting, so a second login
    // cannot be sent from this form while one is under way.
    (submit as HTMLButtonElement).disabled = this.state.busy;
    submit.textContent = this.state.busy ? texts.loggingIn : texts.login;
  }

  /**
   * Lays out the frame that stays in place while tabs and items change. The notice is a live
   * region: it has to be kept as one element whose text changes, as screen readers announce
   * changes in an existing region more dependably than a newly inserted one.
   */
  private buildMain(): HTMLElement {
    const tabs = h('nav', { class: 'tabs', 'aria-label': texts.title });
    const content = h('main', { class: 'content', id: 'content' });
    const notice = h('p', { class: 'notice', role: 'status', 'aria-live': 'polite', id: 'notice' });
    const user = h('span', { class: 'user' });
    this.parts = { tabs, content, notice, user };
    return h(
      'div',
      { class: 'shell' },
      h(
        'header',
        { class: 'top' },
        h('h1', { class: 'brand' }, texts.title),
        tabs,
        h(
          'div',
          { class: 'account' },
          user,
          button(texts.logout, () => void this.logic.logout(), { kind: 'quiet' }),
        ),
      ),
      notice,
      content,
    );
  }

  private updateMain(): void {
    const state = this.state;
    const { tabs, content, notice, user } = this.parts;
    if (!tabs || !content || !notice || !user) return;
    user.textContent = state.nickname;
    // No number is shown until the queue has loaded, so that an unknown count does not read as
    // zero. A loaded queue with a total of 12 adds " 12" to its label.
    const count = (queue: Queue<unknown>) => (queue.loaded ? ` ${queue.total}` : '');
    this.region(
      'tabs',
      JSON.stringify([state.tab, count(state.pending), count(state.reports), state.busy]),
      tabs,
      () =>
        (
          [
            ['pending', `${texts.pending}${count(state.pending)}`],
            ['reports', `${texts.reports}${count(state.reports)}`],
            ['log', texts.log],
          ] as [Tab, string][]
        ).map(([tab, label]) =>
          h(
            'button',
            {
              type: 'button',
              class: tab === state.tab ? 'tab current' : 'tab',
              'aria-current': tab === state.tab ? 'page' : undefined,
              'data-focus': `tab-${tab}`,
              id: `tab-${tab}`,
              onclick: () => this.logic.showTab(tab),
            },
            label,
          ),
        ),
    );
    notice.textContent = state.notice?.text ?? '';
    notice.className = `notice ${state.notice?.kind ?? ''}`;
    // The three tabs draw into the same "content" region, so their keys must differ: the queues
    // put the tab's name first and the log puts "log".
    if (state.tab === 'pending') this.drawPending(content);
    if (state.tab === 'reports') this.drawReports(content);
    if (state.tab === 'log') this.drawLog(content);
  }

  /**
   * What both queue tabs depend on. The item's id is needed beside the cursor: when the first of
   * several items leaves the list, the cursor can stay 0 while another item stands there. The
   * length and total matter for the stepper, and busy for the disabled buttons.
   */
  private queueKey(queue: Queue<{ id: number }>): unknown[] {
    const item = this.logic.current(queue);
    return [
      this.state.tab,
      item?.id,
      queue.cursor,
      queue.items.length,
      queue.total,
      queue.loading,
      queue.loaded,
      this.state.busy,
    ];
  }

  private empty(text: string): Child[] {
    return [
      h(
        'section',
        { class: 'empty' },
        h('h2', {}, text),
        button(texts.refresh, () => void this.logic.refresh()),
      ),
    ];
  }

  /**
   * Next is limited by the items held, not by the total: with 5 items held and the cursor at 4 it
   * is disabled, whatever the total says. An empty list never gets here, as its tab draws the
   * empty message instead.
   */
  private stepper(queue: Queue<unknown>, tab: 'pending' | 'reports'): HTMLElement {
    const at = this.logic.position(tab);
    const busy = this.state.busy;
    return h(
      'div',
      { class: 'stepper' },
      h('p', { class: 'position' }, position(at, queue.total)),
      button(texts.previous, () => this.logic.move(-1), { key: 'K', disabled: busy || queue.cursor === 0 }),
      button(texts.next, () => this.logic.move(1), {
        key: 'J',
        disabled: busy || queue.cursor >= queue.items.length - 1,
      }),
      button(texts.refresh, () => void this.logic.refresh(), { kind: 'quiet', disabled: busy }),
    );
  }

  private drawPending(content: HTMLElement): void {
    const queue = this.state.pending;
    // The draft of the reason is left out on purpose. With it in the key, every typed letter would
    // rebuild the text area and lose the caret.
    const key = JSON.stringify([...this.queueKey(queue), this.state.reasonOpen]);
    this.region('content', key, content, () => {
      const item = this.logic.current(queue);
      // Tested before the missing item, because a queue that has not loaded has no item either and
      // would be shown as empty.
      if (!queue.loaded) return [h('p', { role: 'status' }, texts.loading)];
      if (!item) return this.empty(texts.nonePending);
      this.prefetch(queue.items[queue.cursor + 1]?.img);
      return [this.pendingItem(queue, item)];
    });
    // Comes after the region is drawn, since the preset buttons must exist to be focused. Deleting
    // the mark while the panel is closed is what lets the next opening take focus again.
    if (this.state.reasonOpen) this.focusOnce('reason', '#reason-presets button');
    else this.drawn.delete('focus-reason');
  }

  /**
   * The null check on sentAt is needed because new Date(null) is the start of 1970, not an invalid
   * date. The datetime attribute carries the time in UTC, the visible text in the reviewer's own
   * time zone.
   */
  private pendingItem(queue: Queue<PendingItem>, item: PendingItem): HTMLElement {
    const busy = this.state.busy;
    return h(
      'article',
      { class: 'item', 'aria-labelledby': 'item-question' },
      picture(item.img),
      h(
        'div',
        { class: 'details' },
        this.stepper(queue, 'pending'),
        ...question(item, 'item-question'),
        facts([
          [texts.author, item.author ?? texts.noAuthor],
          [
            texts.sentAt,
            item.sentAt === null
              ? '—'
              : h('time', { datetime: new Date(item.sentAt).toISOString() }, shownTime(item.sentAt)),
          ],
          [texts.record, recordOf(item.record.approved, item.record.rejected)],
        ]),
        h(
          'div',
          { class: 'actions' },
          button(texts.approve, () => void this.logic.approve(), {
            key: 'A',
            kind: 'approve',
            disabled: busy,
            focus: 'approve',
          }),
          h(
            'button',
            {
              type: 'button',
              id: 'reject-button',
              class: 'button reject',
              disabled: busy,
              'aria-keyshortcuts': 'R',
              'aria-expanded': this.state.reasonOpen ? 'true' : 'false',
              'aria-controls': 'reason-panel',
              'data-focus': 'reject',
              // Asks the state at the moment of the click, so the button works as a toggle.
              onclick: () => (this.state.reasonOpen ? this.logic.closeReason() : this.logic.openReason()),
            },
            h('span', { class: 'label' }, texts.reject),
            h('kbd', { 'aria-hidden': 'true' }, 'R'),
          ),
        ),
        this.state.reasonOpen ? this.reasonPanel() : null,
        h('p', { class: 'hint keys' }, texts.keyHint),
      ),
    );
  }

  /**
   * The text lives in the logic's reasonDraft, not in the element. A redraw, for instance when
   * busy changes, makes a new text area and fills it from there.
   */
  private reasonPanel(): HTMLElement {
    const busy = this.state.busy;
    const counter = h(
      'p',
      { class: 'counter', id: 'reason-count' },
      counted(this.logic.reasonDraft.length, MAX_REASON),
    );
    const area = h('textarea', {
      id: 'reason-text',
      name: 'reason',
      rows: 3,
      maxlength: MAX_REASON,
      'aria-describedby': 'reason-count',
      'data-focus': 'reason-text',
      disabled: busy,
    });
    // Set before the confirm button is made, whose disabled state is worked out from this value.
    area.value = this.logic.reasonDraft;
    const confirm = button(texts.confirmReject, () => void this.logic.reject(area.value), {
      kind: 'reject',
      disabled: busy || area.value.trim() === '',
      focus: 'confirm-reject',
    });
    // Typing does not redraw the region, so the counter and the confirm button are brought up to
    // date here. A reason of nothing but spaces counts as empty.
    area.addEventListener('input', () => {
      this.logic.reasonDraft = area.value;
      counter.textContent = counted(area.value.length, MAX_REASON);
      confirm.disabled = area.value.trim() === '';
    });
    // Plain Enter still makes a new line. The blank test is repeated because this path does not go
    // through the confirm button and its disabled state. The event goes on to onKey, which ignores
    // it because of the modifier.
    area.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && area.value.trim() !== '') {
        event.preventDefault();
        void this.logic.reject(area.value);
      }
    });
    return h(
      'fieldset',
      { class: 'reason', id: 'reason-panel' },
      h('legend', {}, texts.rejectReason),
      h(
        'div',
        { class: 'presets', id: 'reason-presets' },
        ...texts.presets.map((preset, i) =>
          button(preset, () => void this.logic.reject(preset), {
            key: String(i + 1),
            kind: 'preset',
            disabled: busy,
            focus: `preset-${i}`,
          }),
        ),
      ),
      h('label', { for: 'reason-text' }, texts.otherReason),
      area,
      counter,
      h(
        'div',
        { class: 'actions' },
        confirm,
        button(
          texts.cancel,
          () => {
            this.logic.closeReason();
            // Looked up after closing, as for Escape: focus would otherwise be lost with the
            // cancel button that was just removed.
            document.getElementById('reject-button')?.focus();
          },
          { kind: 'quiet', disabled: busy, focus: 'cancel-reject' },
        ),
      ),
    );
  }

  /** Moves focus into a region once each time it opens, not on every redraw. */
  private focusOnce(name: string, selector: string): void {
    // The mark sits in the same map as the region keys, so changing the screen forgets it too.
    if (this.drawn.has(`focus-${name}`)) return;
    this.drawn.set(`focus-${name}`, '1');
    this.root.querySelector<HTMLElement>(selector)?.focus();
  }

  /**
   * At the end of the queue there is no next item and the address is undefined. The image element
   * is not kept; it exists to start the download.
   */
  private prefetch(address: string | undefined): void {
    // The next picture is asked for while this one is judged, so that it is there at once.
    if (address && PICTURE.test(address)) new Image().src = address;
  }

  /**
   * Works as drawPending does, but without reasonOpen in the key, since no reason panel is drawn
   * here.
   */
  private drawReports(content: HTMLElement): void {
    const queue = this.state.reports;
    this.region('content', JSON.stringify(this.queueKey(queue)), content, () => {
      const item = this.logic.current(queue);
      if (!queue.loaded) return [h('p', { role: 'status' }, texts.loading)];
      if (!item) return this.empty(texts.noneReported);
      this.prefetch(queue.items[queue.cursor + 1]?.img);
      return [this.reportedItem(queue, item)];
    });
  }

  /**
   * Shares the picture, stepper and question with the pending tab but offers hide and keep, which
   * have no letter keys of their own; only J and K are hinted at.
   */
  private reportedItem(queue: Queue<ReportedItem>, item: ReportedItem): HTMLElement {
    const busy = this.state.busy;
    return h(
      'article',
      { class: 'item', 'aria-labelledby': 'item-question' },
      picture(item.img),
      h(
        'div',
        { class: 'details' },
        this.stepper(queue, 'reports'),
        ...question(item, 'item-question'),
        h(
          'section',
          { class: 'reports', 'aria-label': reportCount(item.openReports) },
          h('p', { class: 'report-count' }, reportCount(item.openReports)),
          item.hiddenByReports ? h('p', { class: 'hint' }, texts.hiddenByReports) : null,
          h(
            'ul',
            { class: 'reasons' },
            ...item.reasons.map((entry) => h('li', {}, reasonCount(entry.reason, entry.count))),
          ),
        ),
        facts([[texts.author, item.author ?? texts.noAuthor]]),
        h(
          'div',
          { class: 'actions' },
          button(texts.hide, () => void this.logic.hide(), { kind: 'reject', disabled: busy, focus: 'hide' }),
          button(texts.keep, () => void this.logic.keep(), {
            kind: 'approve',
            disabled: busy,
            focus: 'keep',
          }),
        ),
        h('p', { class: 'hint keys' }, texts.reportsKeyHint),
      ),
    );
  }

  private drawLog(content: HTMLElement): void {
    const log = this.state.log;
    // The first id is there for a list replaced by one of equal length: 50 entries whose first id
    // goes from 90 to 91 are drawn again.
    const key = JSON.stringify([
      'log',
      log.entries.length,
      log.entries[0]?.id,
      log.loading,
      log.loaded,
      log.exhausted,
    ]);
    this.region('content', key, content, () => {
      if (!log.loaded) return [h('p', { role: 'status' }, texts.loading)];
      if (log.entries.length === 0) return this.empty(texts.noneLogged);
      return [
        h(
          'section',
          { class: 'log', 'aria-labelledby': 'log-title' },
          h(
            'div',
            { class: 'log-head' },
            h('h2', { id: 'log-title' }, `${texts.log}（${log.total}）`),
            button(texts.refresh, () => void this.logic.refresh(), { kind: 'quiet' }),
          ),
          h('ol', { class: 'entries' }, ...log.entries.map((entry) => this.entry(entry))),
          log.exhausted
            ? null
            : button(texts.more, () => void this.logic.loadLog(), { disabled: log.loading, focus: 'more' }),
        ),
      ];
    });
  }

  /**
   * The question's text and the reason may each be null, and their paragraphs are then left out;
   * the number after "#" still tells which question was meant.
   */
  private entry(entry: LogEntry): HTMLElement {
    return h(
      'li',
      { class: `entry ${entry.action}` },
      h(
        'p',
        { class: 'entry-head' },
        h('time', { datetime: new Date(entry.at).toISOString() }, shownTime(entry.at)),
        h('span', { class: 'who' }, entry.reviewer),
        entry.via === 'command' ? h('span', { class: 'via' }, `（${texts.command}）`) : null,
        h('span', { class: `action ${entry.action}` }, actionNames[entry.action]),
        h('span', { class: 'which' }, `#${entry.questionId}`),
      ),
      entry.q === null ? null : h('p', { class: 'entry-question' }, entry.q),
      entry.reason === null
        ? null
        : h('p', { class: 'entry-reason' }, `${texts.rejectReason}：`, h('span', {}, entry.reason)),
    );
  }
}
