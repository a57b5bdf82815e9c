/*
 * Reads one review command, carries it out against the store and gives back an exit code. The work
 * has two stages: readReviewCommand turns the words into a ReviewRequest or an error without
 * touching the database, and carryOut hands that request to the function for its kind. Output goes
 * through the print callback line by line, and text that players wrote passes through `shown`
 * before it gets there. Decisions are passed to the store with a Reviewer, so the store can record
 * who made them. A caller that also takes server settings has to run splitCommandLine first, since
 * the parser here rejects options it doesn't know.
 */
import { userInfo } from 'node:os';
import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';

import {
  REPORTS_TO_HIDE,
  type QuestionRow,
  type ReportedRow,
  type ReportLine,
  type Reviewer,
  type ReviewLogRow,
  type ReviewQueue,
  type Store,
} from '../store/index.ts';
import { escapeForTerminal, MAX_REASON, reasonProblem } from '../text.ts';

/**
 * Applies to list, reports and log when --limit is absent, and is quoted in the usage so that text
 * and behavior stay in step.
 */
export const DEFAULT_LIMIT = 20;

/**
 * Inside this template literal a doubled backslash prints as one and four print as two, so edit
 * the escape examples with that in mind. The limits are filled in from the constants the code
 * works with.
 */
export const usage = `Review submitted questions.
  npm run review -w server -- list [--limit N] [--offset N] [--author NICK]
      pending submissions, oldest first: N of them (default ${DEFAULT_LIMIT}) after skipping
      --offset N, only those by the player named NICK with --author; prints how many match in all
  npm run review -w server -- approve <id> ...    add them to the bank, naming their authors
  npm run review -w server -- reject <id|from-to> ... [--reason TEXT]
      turn them down; from-to takes every pending id in the range, ends included; the author
      sees TEXT (up to ${MAX_REASON} characters) beside each rejected question
  npm run review -w server -- reject --author NICK [--reason TEXT]
      turn down every pending submission of the player named NICK, and say how many
  npm run review -w server -- reports [--limit N] [--offset N]
      questions in the bank with reports not yet looked at, each with its reports; one that
      ${REPORTS_TO_HIDE} players reported is out of the feed until it is hidden or kept
  npm run review -w server -- hide <id> ...    take them out of the feed for good (their authors
      still see them); their reports count as looked at
  npm run review -w server -- keep <id> ...    serve them again; their reports count as looked at
  npm run review -w server -- grant NICK     give the player named NICK the reviewer's right,
      to work in the reviewers' console at /review
  npm run review -w server -- revoke NICK    take it back, and end NICK's console sessions
  npm run review -w server -- reviewers      the players with the right
  npm run review -w server -- log [--limit N]
      the decisions on record, newest first (default ${DEFAULT_LIMIT}): who, from where, what,
      on which question, when, with the reason
Every decision is on record under the operating-system user running this command.
NICK is the nickname exactly as stored; one the list shows with escapes such as \\u200b can be
typed in bash as $'...'. Text players wrote is shown with control and invisible characters
escaped (\\u001b, \\u200b, ...) and a backslash of theirs doubled (\\\\).
Database: --db <file or postgres:// URL> or LUMIVO_DB, as for the server.`;

/** The review's own options; the server's settings (--db and the rest) are split off before. */
const reviewOptions = {
  limit: { type: 'string' },
  offset: { type: 'string' },
  author: { type: 'string' },
  reason: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies ParseArgsOptionsConfig;

/**
 * Takes one line without its newline. The usage is the exception: it is passed as a single string
 * with line breaks in it.
 */
type Print = (line: string) => void;

/** The operating-system user running the command: the reviewer its decisions are recorded under. */
export function operatingSystemUser(): string {
  // userInfo throws when the system has no entry for the user. The fallbacks use || and not ??, so
  // a variable that is set but empty is passed over too. Last comes the number, as in "uid 1000",
  // or "uid ?" on a platform without getuid.
  try {
    return userInfo().username;
  } catch {
    // A process without a passwd entry (some containers) still has a name to give.
    return process.env.USER || process.env.LOGNAME || `uid ${process.getuid?.() ?? '?'}`;
  }
}

/** What a player wrote, as the terminal may show it: the one way their text reaches the screen. */
const shown = escapeForTerminal;

/**
 * Splits a command line into the server's settings (named by `serverFlags`, for parseCommandLine)
 * and the review's own options and words, which runReview reads. Any other option, or one without
 * its value, makes it an error: a message to show beside the usage.
 */
export function splitCommandLine(
  argv: string[],
  serverFlags: readonly string[],
): { server: string[]; review: string[] } | { error: string } {
  // Every server setting is declared as taking a value. Without these entries the strict parser
  // would call them unknown options.
  const options: ParseArgsOptionsConfig = Object.fromEntries(
    serverFlags.map((flag) => [flag, { type: 'string' as const }]),
  );
  // Assigned second, so if a server flag had the same name as one of the review's options, the
  // review's definition would apply.
  Object.assign(options, reviewOptions);
  let tokens;
  try {
    // The tokens are used in place of the parsed values because they keep the order and any
    // repetition, which lets both halves be written out again as command lines.
    ({ tokens } = parseArgs({ args: argv, options, strict: true, allowPositionals: true, tokens: true }));
  } catch (error) {
    return { error: (error as Error).message };
  }
  const server: string[] = [];
  const review: string[] = [];
  const words: string[] = [];
  // Example: "--db x list --limit 2" becomes server ["--db=x"] and review ["--limit=2", "--",
  // "list"]. A "--" in the input is a token of a third kind and is dropped here, as a new one is
  // added at the end.
  for (const token of tokens) {
    if (token.kind === 'positional') words.push(token.value);
    if (token.kind !== 'option') continue;
    // --name=value keeps a value that starts with a dash a value when it is parsed again.
    const text = token.value === undefined ? `--${token.name}` : `--${token.name}=${token.value}`;
    // The token carries the long name even when the short one was typed, so -h travels on as
    // --help.
    (Object.hasOwn(reviewOptions, token.name) ? review : server).push(text);
  }
  // The words go after "--", so that one which looks like an option stays a word.
  return { server, review: [...review, '--', ...words] };
}

/**
 * Keeps two cases apart: an absent option gives the fallback, a malformed one gives undefined,
 * which callers turn into an error. Zero and leading zeros are accepted ("007" is 7); signs,
 * fractions and the empty string are not.
 */
function wholeNumber(raw: string | undefined, fallback: number): number | undefined {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) return undefined;
  const value = Number(raw);
  // Beyond Number.MAX_SAFE_INTEGER a number may silently become its neighbor, so such input is
  // refused and not rounded.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A listed submission, one line each for its heading, its question and every option. */
export function describeSubmission(row: QuestionRow): string[] {
  // The stored answer counts from 1 and the index from 0, so ans 2 puts the star on "B". The
  // others get a space there, which keeps the texts in one column.
  const options = [row.a, row.b, row.c, row.d].map(
    (text, i) => `    ${'ABCD'[i]}${i + 1 === row.ans ? '*' : ' '} ${shown(text)}`,
  );
  // The loose comparison covers both null and undefined, for a question without a known author.
  const author = row.author_name == null ? '?' : shown(row.author_name);
  return [`#${row.id}  by ${author}  picture ${shown(row.img_id)}`, `    ${shown(row.q)}`, ...options];
}

/**
 * A single id, or a range that includes both ends. Code tells them apart by testing for the "from"
 * or "id" key.
 */
type Target = { id: number } | { from: number; to: number };

/** A review command as read from its command line, before any database is opened. */
export type ReviewRequest =
  | { kind: 'help' }
  | { kind: 'list'; limit: number; offset: number; author?: string }
  | { kind: 'approve'; ids: number[] }
  | { kind: 'reject'; targets: Target[]; reason: string | null }
  | { kind: 'reject-author'; author: string; reason: string | null }
  | { kind: 'reports'; limit: number; offset: number }
  | { kind: 'hide' | 'keep'; ids: number[] }
  | { kind: 'grant' | 'revoke'; nickname: string }
  | { kind: 'reviewers' }
  | { kind: 'log'; limit: number };

/** The ids (and, where ranges are allowed, ranges) asked for; undefined when one is malformed. */
function readTargets(words: string[], ranges: boolean): Target[] | undefined {
  const found: Target[] = [];
  // Words are taken in the order given and repeated ones are kept. One malformed word discards the
  // whole list. No words at all give an empty list, which is not undefined, so callers check for
  // that case themselves.
  for (const word of words) {
    // Where ranges aren't allowed, "4-9" is never tried as one; it then fails the digits test
    // below and counts as malformed.
    const range = ranges ? /^(\d+)-(\d+)$/.exec(word) : null;
    if (range) {
      const from = Number(range[1]);
      const to = Number(range[2]);
      // Checking the upper end is enough: the lower one may not exceed it, so it is exact as well.
      // "5-5" is a valid range of one id, "9-3" is refused.
      if (!Number.isSafeInteger(to) || from > to) return undefined;
      found.push({ from, to });
    } else if (/^\d+$/.test(word) && Number.isSafeInteger(Number(word))) {
      found.push({ id: Number(word) });
    } else {
      return undefined;
    }
  }
  return found;
}

/** Reads the review's own words and options (the server's settings split off before). */
export function readReviewCommand(args: string[]): ReviewRequest | { error: string } {
  let parsed;
  try {
    // Strict parsing throws on unknown options and missing values; the catch turns that into an
    // error result, so callers get no exception for a bad command line.
    parsed = parseArgs({ args, options: reviewOptions, strict: true, allowPositionals: true });
  } catch (error) {
    return { error: (error as Error).message };
  }
  const { values, positionals } = parsed;
  const [command, ...words] = positionals;
  // Comes before the other checks, so --help works with any command word, or none, and whatever
  // else is wrong after parsing.
  if (values.help) return { kind: 'help' };
  // An empty name is different from no --author at all. Refusing it here keeps "--author=" from
  // being treated as a filter further on.
  if (values.author === '') return { error: '--author needs a nickname' };
  // Checked once for all commands, so the branches below needn't look at the reason; reject is the
  // one branch that reads it.
  if (values.reason !== undefined && command !== 'reject') return { error: 'only reject takes --reason' };

  if (command === 'list' || command === 'reports') {
    if (words.length > 0) return { error: `${command} takes no ids, got "${words[0]}"` };
    if (command === 'reports' && values.author !== undefined) return { error: 'reports takes no --author' };
    const limit = wholeNumber(values.limit, DEFAULT_LIMIT);
    if (limit === undefined) return { error: `--limit must be a whole number, got "${values.limit}"` };
    const offset = wholeNumber(values.offset, 0);
    if (offset === undefined) return { error: `--offset must be a whole number, got "${values.offset}"` };
    if (command === 'reports') return { kind: 'reports', limit, offset };
    // Without --author the key is left out altogether, so a list request has an author just when
    // one was asked for.
    return { kind: 'list', limit, offset, ...(values.author === undefined ? {} : { author: values.author }) };
  }
  if (command === 'grant' || command === 'revoke' || command === 'reviewers' || command === 'log') {
    // What these four commands have in common is refused first. The limit is left for later
    // because log accepts it and the other three don't.
    if (values.offset !== undefined || values.author !== undefined) {
      return { error: `${command} takes no --offset or --author` };
    }
    if (command === 'log') {
      if (words.length > 0) return { error: `log takes no ids, got "${words[0]}"` };
      const limit = wholeNumber(values.limit, DEFAULT_LIMIT);
      if (limit === undefined) return { error: `--limit must be a whole number, got "${values.limit}"` };
      return { kind: 'log', limit };
    }
    if (values.limit !== undefined) return { error: `${command} takes no --limit` };
    if (command === 'reviewers') {
      return words.length === 0 ? { kind: 'reviewers' } : { error: 'reviewers takes no nickname' };
    }
    const [nickname, ...rest] = words;
    // Exactly one nickname is taken. A name with spaces has to be quoted in the shell, or its
    // parts arrive as extra words and are refused.
    if (nickname === undefined || nickname === '' || rest.length > 0) {
      return { error: `${command} takes one nickname` };
    }
    return { kind: command, nickname };
  }
  if (command === 'hide' || command === 'keep') {
    if (values.limit !== undefined || values.offset !== undefined || values.author !== undefined) {
      return { error: `${command} takes ids only` };
    }
    // An empty word list is mapped to undefined by hand, since readTargets would return an empty
    // array, which is truthy and would let "hide" pass without ids.
    const targets = words.length > 0 ? readTargets(words, false) : undefined;
    if (!targets) return { error: `${command} takes one or more ids, got "${words.join(' ')}"` };
    // With ranges switched off every target has an id; the test narrows the type and drops
    // nothing.
    return { kind: command, ids: targets.flatMap((target) => ('id' in target ? [target.id] : [])) };
  }
  // The other commands have returned by now, so anything but these two is unknown, or no word was
  // given. Below this point the command is approve or reject.
  if (command !== 'approve' && command !== 'reject') {
    return { error: command === undefined ? 'no command given' : `unknown command "${command}"` };
  }
  // Null stands for no reason given. An empty string is not turned into null but goes on to
  // reasonProblem, so --reason "" is judged as a reason.
  const reason = values.reason ?? null;
  const problem = reason === null ? undefined : reasonProblem(reason);
  // Swaps the opening words of the message for the option's name, so the complaint points at what
  // was typed. A message that starts differently passes unchanged.
  if (problem) return { error: problem.replace(/^the reason/, '--reason') };
  if (values.limit !== undefined || values.offset !== undefined) {
    return { error: `${command} takes no --limit or --offset` };
  }
  if (values.author !== undefined) {
    if (command === 'approve') {
      return { error: 'approve takes ids only: each question is read before it joins the bank' };
    }
    // Mixing both forms would leave it unclear whether the ids narrow the author's submissions or
    // add to them, so it is refused.
    if (words.length > 0) return { error: 'reject takes either ids or --author, not both' };
    return { kind: 'reject-author', author: values.author, reason };
  }
  if (words.length === 0) return { error: `${command} needs at least one id` };
  // Every id is checked before any is acted on, so that a typo leaves nothing half done.
  const targets = readTargets(words, command === 'reject');
  if (!targets) {
    const kind = command === 'approve' ? 'ids' : 'ids or ranges from-to (from <= to)';
    return { error: `${command} takes ${kind}, got "${words.join(' ')}"` };
  }
  if (command === 'reject') return { kind: 'reject', targets, reason };
  return { kind: 'approve', ids: targets.flatMap((target) => ('id' in target ? [target.id] : [])) };
}

/**
 * Zero takes the plural: "0 pending submissions". It just appends an "s", so it suits regular
 * nouns only.
 */
function plural(count: number, noun: string): string {
  return count === 1 ? noun : `${noun}s`;
}

async function list(
  request: { limit: number; offset: number; author?: string },
  queue: ReviewQueue,
  print: Print,
): Promise<number> {
  const { limit, offset, author } = request;
  // The total counts everything that matches the author filter, whatever the page, while rows
  // holds the page itself.
  const { total, rows } = await queue.pending(limit, offset, author);
  if (author !== undefined && total === 0) {
    // Nothing found can mean a mistyped name or a player with nothing waiting. The extra lookup is
    // made just in this case and decides between exit code 1 and 0.
    if (!(await queue.hasAuthor(author))) {
      print(`No player is named "${shown(author)}".`);
      return 1;
    }
    print(`No submissions by ${shown(author)} are waiting for review.`);
    return 0;
  }
  if (total === 0) {
    print('No submissions are waiting for review.');
    return 0;
  }
  const by = author === undefined ? '' : ` by ${shown(author)} (${await queue.countPending()} in all)`;
  const matching = `${total} pending ${plural(total, 'submission')}${by}`;
  // Something matches but nothing is on this page: the offset is past the end, or the limit is 0.
  // That is not an error.
  if (rows.length === 0) {
    print(`${matching}; none shown from --offset ${offset} with --limit ${limit}.`);
    return 0;
  }
  // The position of the last row shown, counted from 1, and also the number of rows to skip for
  // the next page. Offset 0 with 20 rows gives "1-20" and suggests --offset 20; offset 90 with the
  // last 10 of 100 gives "91-100" and no suggestion.
  const last = offset + rows.length;
  const range = rows.length === 1 ? `${last}` : `${offset + 1}-${last}`;
  const next = last < total ? ` (--offset ${last} shows the next)` : '';
  print(`${matching}; showing ${range}, oldest first${next}.`);
  for (const row of rows) for (const line of describeSubmission(row)) print(line);
  return 0;
}

async function rejectByAuthor(
  author: string,
  reason: string | null,
  queue: ReviewQueue,
  print: Print,
  by: Reviewer,
): Promise<number> {
  // Rejects first and asks about the name afterwards, and only if nothing was rejected: a count
  // above zero already proves that the player exists. A known player with nothing pending is exit
  // code 0, unlike an id range that matches nothing.
  const rejected = await queue.rejectPendingBy(author, reason, by);
  if (rejected === 0 && !(await queue.hasAuthor(author))) {
    print(`No player is named "${shown(author)}".`);
    return 1;
  }
  print(`Rejected ${rejected} pending ${plural(rejected, 'submission')} by ${shown(author)}.`);
  return 0;
}

async function decide(
  approve: boolean,
  targets: Target[],
  reason: string | null,
  store: Store,
  queue: ReviewQueue,
  print: Print,
  by: Reviewer,
): Promise<number> {
  // Failures are counted, not thrown, so one bad target doesn't stop those after it. Targets
  // already decided stay decided, and the exit code is 1 if at least one failed.
  let failed = 0;
  for (const target of targets) {
    // A range can only be rejected. The `approve` flag isn't consulted here, which holds because
    // approval requests are built from single ids; keep it that way when adding new callers.
    if ('from' in target) {
      const rejected = await queue.rejectPendingRange(target.from, target.to, reason, by);
      print(`#${target.from}-${target.to}: ${rejected} pending rejected`);
      if (rejected === 0) failed += 1;
    } else if (await store.review(target.id, approve, reason, by)) {
      print(`#${target.id} ${approve ? 'approved: it joins the bank' : 'rejected'}`);
    } else {
      print(`#${target.id} is not a pending submission`);
      failed += 1;
    }
  }
  return failed === 0 ? 0 : 1;
}

/** A reported question: its entry as listed for review, where it stands, then each open report. */
export function describeReported(row: ReportedRow, reports: readonly ReportLine[]): string[] {
  // Tells apart a question taken out by the number of reports, which still awaits a decision, and
  // one a reviewer hid. Any other value counts as being in the feed.
  const standing =
    row.hidden === 'reports'
      ? 'out of the feed until reviewed'
      : row.hidden === 'reviewer'
        ? 'hidden'
        : 'in the feed';
  return [
    ...describeSubmission(row),
    `    ${row.open_reports} open ${plural(row.open_reports, 'report')}, ${standing}`,
    ...reports.map((report) => `    reported by ${shown(report.username)}: ${shown(report.reason)}`),
  ];
}

async function reports(
  request: { limit: number; offset: number },
  queue: ReviewQueue,
  print: Print,
): Promise<number> {
  // The paging follows the same arithmetic as list: the total covers all reported questions and
  // rows just this page.
  const { total, rows } = await queue.reported(request.limit, request.offset);
  if (total === 0) {
    print('No reports are waiting to be looked at.');
    return 0;
  }
  const matching = `${total} reported ${plural(total, 'question')}`;
  if (rows.length === 0) {
    print(`${matching}; none shown from --offset ${request.offset} with --limit ${request.limit}.`);
    return 0;
  }
  const last = request.offset + rows.length;
  const next = last < total ? ` (--offset ${last} shows the next)` : '';
  const range = rows.length === 1 ? `${last}` : `${request.offset + 1}-${last}`;
  print(`${matching}; showing ${range}${next}.`);
  for (const row of rows) {
    // The reports are fetched per question, one query after another, so the number of queries
    // grows with the page size and the entries print in order.
    for (const line of describeReported(row, await queue.reportsOf(row.id))) print(line);
  }
  return 0;
}

async function settle(
  hide: boolean,
  ids: number[],
  store: Store,
  print: Print,
  by: Reviewer,
): Promise<number> {
  let failed = 0;
  for (const id of ids) {
    // Three outcomes are possible. "done" changed something, "already" found nothing to change and
    // still counts as success, and anything else means the bank has no such question, which makes
    // the exit code 1 while the remaining ids are still handled.
    const outcome = await store.settleReports(id, hide, by);
    if (outcome === 'done') {
      print(`#${id} ${hide ? 'hidden: no longer served' : 'kept: served again'}`);
    } else if (outcome === 'already') {
      print(`#${id} is ${hide ? 'hidden' : 'served'} already, with no open reports: nothing changed`);
    } else {
      print(`#${id} is not a question in the bank`);
      failed += 1;
    }
  }
  return failed === 0 ? 0 : 1;
}

/** A stored time as the log and the reviewers' list print it: UTC, to the second. */
export function shownTime(at: number): string {
  // Takes milliseconds since the epoch; toISOString always gives UTC, so the result doesn't depend
  // on the machine's time zone. The fraction is cut off, not rounded: 1999 becomes "1970-01-01
  // 00:00:01Z".
  return new Date(at)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, 'Z');
}

async function grant(nickname: string, queue: ReviewQueue, print: Print, operator: string) {
  // Anything but "missing" is a success. Granting to somebody who is a reviewer already changes
  // the wording, not the exit code, so the command can be repeated.
  const outcome = await queue.grant(nickname, operator);
  if (outcome === 'missing') {
    print(`No player is named "${shown(nickname)}".`);
    return 1;
  }
  print(
    outcome === 'granted'
      ? `${shown(nickname)} is a reviewer now: they log in at /review.`
      : `${shown(nickname)} is a reviewer already.`,
  );
  return 0;
}

async function revoke(nickname: string, queue: ReviewQueue, print: Print) {
  // The number of ended sessions is reported separately from the right, so the message gives it
  // even for a player who was not a reviewer. Only an unknown name yields exit code 1.
  const { found, wasReviewer, sessions } = await queue.revoke(nickname);
  if (!found) {
    print(`No player is named "${shown(nickname)}".`);
    return 1;
  }
  const ended = `${sessions} console ${plural(sessions, 'session')} ended`;
  print(
    wasReviewer
      ? `${shown(nickname)} is no longer a reviewer; ${ended}.`
      : `${shown(nickname)} was not a reviewer; ${ended}.`,
  );
  return 0;
}

async function reviewers(queue: ReviewQueue, print: Print) {
  const rows = await queue.reviewers();
  if (rows.length === 0) {
    print("No player has the reviewer's right.");
    return 0;
  }
  print(`${rows.length} ${plural(rows.length, 'reviewer')}:`);
  for (const row of rows) {
    // The granter's name is escaped as well as the reviewer's, because it is whatever operator
    // name was passed in at the time.
    print(
      `  ${shown(row.username)}  since ${shownTime(row.granted_at)}, granted by ${shown(row.granted_by)}`,
    );
  }
  return 0;
}

/** One decision on record: its heading, the question's text, and the reason when it has one. */
export function describeDecision(row: ReviewLogRow): string[] {
  // The question's text can be missing while the decision remains on record, so a null gets a note
  // in its place. The reviewer's name is escaped like any other text.
  const lines = [
    `${shownTime(row.at)}  ${row.action} #${row.question_id}  by ${shown(row.reviewer)} (${row.via})`,
    `    ${row.q === null ? '(no such question any more)' : shown(row.q)}`,
  ];
  if (row.reason !== null) lines.push(`    reason: ${shown(row.reason)}`);
  return lines;
}

async function log(limit: number, queue: ReviewQueue, print: Print) {
  const total = await queue.logSize();
  if (total === 0) {
    print('No decisions are on record.');
    return 0;
  }
  const rows = await queue.log(limit);
  // Prints the number of rows received, not the limit: with two decisions on record and the
  // default limit it says "the newest 2".
  print(`${total} ${plural(total, 'decision')} on record; showing the newest ${rows.length}.`);
  for (const row of rows) for (const line of describeDecision(row)) print(line);
  return 0;
}

/**
 * Carries out a request that readReviewCommand made; its exit code, as runReview's. `operator`
 * names the person at the terminal in the record of every decision.
 */
export async function carryOut(
  request: ReviewRequest,
  store: Store,
  print: Print,
  queue: ReviewQueue,
  operator: string = operatingSystemUser(),
): Promise<number> {
  // Built once and handed to each function that makes decisions, so they are all recorded under
  // the same name and with "command" as their source.
  const by: Reviewer = { name: operator, via: 'command' };
  switch (request.kind) {
    case 'help':
      print(usage);
      return 0;
    case 'list':
      return list(request, queue, print);
    case 'approve':
      // Approval shares `decide` with rejection: the ids are wrapped as single targets and the
      // reason is null, since approve takes none.
      return decide(
        true,
        request.ids.map((id) => ({ id })),
        null,
        store,
        queue,
        print,
        by,
      );
    case 'reject':
      return decide(false, request.targets, request.reason, store, queue, print, by);
    case 'reject-author':
      return rejectByAuthor(request.author, request.reason, queue, print, by);
    case 'reports':
      return reports(request, queue, print);
    case 'hide':
    // Both kinds settle a question's reports and differ in one flag, true for hide.
    case 'keep':
      return settle(request.kind === 'hide', request.ids, store, print, by);
    case 'grant':
      return grant(request.nickname, queue, print, operator);
    case 'revoke':
      return revoke(request.nickname, queue, print);
    case 'reviewers':
      return reviewers(queue, print);
    case 'log':
      return log(request.limit, queue, print);
  }
}

/** The usage, after a line saying what was wrong; the exit code for a wrong command line. */
export function refuse(print: Print, reason: string): 2 {
  // The reason can quote words from the command line, so it is escaped too. That also folds a
  // message with several lines into one, which keeps the usage as the second thing printed.
  print(`review: ${shown(reason)}`);
  print(usage);
  return 2;
}

/**
 * Runs one review command (the server's settings already split off) and hands back its exit code:
 * 0 done, 1 something asked for was not there, 2 the command line was wrong (the usage is shown).
 * Nothing in the command line makes it throw.
 */
export async function runReview(
  args: string[],
  store: Store,
  print: Print = console.log,
  queue: ReviewQueue = store.reviewQueue(),
  operator: string = operatingSystemUser(),
): Promise<number> {
  // The whole command line is read before anything is asked of the queue, so a refused command
  // changes nothing. The defaults above are evaluated only for arguments left out, which lets
  // tests pass their own printer, queue and operator.
  const request = readReviewCommand(args);
  if ('error' in request) return refuse(print, request.error);
  return carryOut(request, store, print, queue, operator);
}
