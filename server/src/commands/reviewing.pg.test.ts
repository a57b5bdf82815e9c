/*
 * Drives the review command in process against a PostgreSQL store, checking both the lines it
 * prints with its exit status and what the store holds afterwards. Each test gets a fresh store
 * seeded with the fixture questions, files submissions directly through the store and then works
 * on them with command arguments. Within a test the steps build on each other, so the counts
 * expected later follow from what was rejected or approved before.
 */
import { fixtureQuestions, freshStore, giveVoice } from '../../test/harness.ts';
import type { Store } from '../store/index.ts';
import { runReview } from './reviewing.ts';

/** The review command's queue on PostgreSQL, read and changed as on SQLite. */
describe('the review command on PostgreSQL', () => {
  let store: Store;
  // The store reads the time through this object, so a test moves time by changing now. It is not
  // set back between tests.
  const clock = { now: Date.UTC(2026, 11, 20) };
  beforeEach(async () => {
    store = await freshStore(() => clock.now);
    await store.seed(fixtureQuestions);
  });
  afterEach(() => store.close());

  // Creates the author and files the submissions one after another, so the ids come back in filing
  // order, oldest first.
  async function file(author: string, count: number): Promise<number[]> {
    await store.createUser(author, Buffer.from('h'), Buffer.from('s'), 1024);
    const id = (await store.userByName(author))!.id;
    const ids = [];
    for (let i = 0; i < count; i += 1) {
      ids.push(await store.submitQuestion(id, 'scene-a', [`${author}${i}`, 'a', 'b', 'c', 'd'], 1));
    }
    return ids;
  }

  async function review(args: string[]): Promise<{ code: number; lines: string[] }> {
    const lines: string[] = [];
    const code = await runReview(args, store, (line) => lines.push(line));
    return { code, lines };
  }

  it('lists by author with the counts, rejects by author and by range, and approves under the author', async () => {
    const alice = await file('alice', 3);
    const bob = await file('bob', 4);
    // Skipping 1 of bob's 4 and showing 2 gives positions 2-3, and the next page starts at offset
    // 1 + 2 = 3. The 7 in all includes alice's 3.
    const listed = await review(['list', '--author', 'bob', '--limit', '2', '--offset', '1']);
    expect(listed.code).toBe(0);
    expect(listed.lines[0]).toBe(
      `4 pending submissions by bob (7 in all); showing 2-3, oldest first (--offset 3 shows the next).`,
    );
    expect(listed.lines.filter((line) => line.startsWith('#'))).toEqual(
      [bob[1], bob[2]].map((id) => `#${id}  by bob  picture scene-a`),
    );

    expect(await review(['reject', '--author', 'alice'])).toEqual({
      code: 0,
      lines: ['Rejected 3 pending submissions by alice.'],
    });
    // An author with nothing pending makes the command fail instead of reporting zero rejections.
    expect((await review(['reject', '--author', 'mallory'])).code).toBe(1);
    expect((await review(['reject', `${bob[0]}-${bob[1]}`])).lines).toEqual([
      `#${bob[0]}-${bob[1]}: 2 pending rejected`,
    ]);
    // One id that is not pending does not stop the others: bob's is approved, alice's was rejected
    // above, and the exit status is 1 for the whole call.
    expect(await review(['approve', String(bob[2]), String(alice[0])])).toEqual({
      code: 1,
      lines: [`#${bob[2]} approved: it joins the bank`, `#${alice[0]} is not a pending submission`],
    });
    const approved = (await store.questionsWithStatus('approved')).find((row) => row.id === bob[2]);
    expect(approved).toMatchObject({ auther: 'bob', reviewed_at: clock.now });
    // Three by alice and two by bob. A rejected row carries no author name in auther, while the
    // approved one above does.
    expect((await store.questionsWithStatus('rejected')).map((row) => row.auther)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // Of bob's four, two were rejected and one approved.
    expect(await store.reviewQueue().countPending()).toBe(1);
  });

  it('keeps rejection reasons, lists open reports with their reasons, and hides or keeps the question', async () => {
    const [one, two, three, four] = await file('alice', 4);
    expect((await review(['reject', String(one), '--reason', '答案不对'])).code).toBe(0);
    // The reason is given here in the --reason=text form, above as a separate word; one reason
    // applies to the whole range.
    expect((await review(['reject', `${two}-${three}`, '--reason=图太模糊'])).code).toBe(0);
    expect((await review(['approve', String(four)])).code).toBe(0);
    const alice = (await store.userByName('alice'))!.id;
    // Newest first, the reverse of the filing order.
    expect((await store.ownQuestions(alice)).map((row) => [row.id, row.status, row.reason])).toEqual([
      [four, 'approved', null],
      [three, 'rejected', '图太模糊'],
      [two, 'rejected', '图太模糊'],
      [one, 'rejected', '答案不对'],
    ]);

    const reporters: number[] = [];
    for (const name of ['r1', 'r2', 'r3']) {
      await store.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024);
      reporters.push((await store.userByName(name))!.id);
      // Gives the reporter the standing for their reports to count towards taking a question out
      // of the feed.
      await giveVoice(store, reporters.at(-1)!);
    }
    await giveVoice(store, alice);
    expect(await store.report(reporters[0]!, four!, '答案错误', `from-${reporters[0]!}`)).toBe('reported');
    // A player has one report per question, so a second is turned down even with another reason.
    expect(await store.report(reporters[0]!, four!, '其他', `from-${reporters[0]!}`)).toBe('already');
    // This question was rejected, so it is not in the bank and cannot be reported.
    expect(await store.report(reporters[0]!, one!, '其他', `from-${reporters[0]!}`)).toBe('missing');
    // Makes the second report later than the first, which fixes the order they are listed in.
    clock.now += 1000;
    expect(await store.report(reporters[1]!, four!, '内容不当', `from-${reporters[1]!}`)).toBe('reported');
    const listed = await review(['reports']);
    expect(listed.lines[0]).toBe('1 reported question; showing 1.');
    expect(listed.lines.slice(7)).toEqual([
      '    2 open reports, in the feed',
      '    reported by r1: 答案错误',
      '    reported by r2: 内容不当',
    ]);
    // The sample of 10 has to cover the whole feed; with more questions than that, the checks for
    // this one would depend on the draw.
    const feed = async () => (await store.sampleQuestions(10)).map((row) => row.id);
    expect(await feed()).toContain(four);
    // Reports at once from the last two players: whichever lands last still sees both.
    expect(
      await Promise.all([
        store.report(reporters[2]!, four!, '其他', `from-${reporters[2]!}`),
        store.report(alice, four!, '其他', `from-${alice}`),
      ]),
    ).toEqual(['reported', 'reported']);
    expect(await feed()).not.toContain(four);
    expect((await review(['reports'])).lines[7]).toBe('    4 open reports, out of the feed until reviewed');

    // Keeping a question settles its open reports, so it returns to the feed and the list of
    // reports is empty afterwards. The unknown id only turns the exit status to 1.
    expect(await review(['keep', String(four), '999999999999'])).toEqual({
      code: 1,
      lines: [`#${four} kept: served again`, '#999999999999 is not a question in the bank'],
    });
    expect(await feed()).toContain(four);
    expect((await review(['reports'])).lines).toEqual(['No reports are waiting to be looked at.']);
    // Hiding works without an open report, as none is left at this point.
    expect((await review(['hide', String(four)])).lines).toEqual([`#${four} hidden: no longer served`]);
    expect(await feed()).not.toContain(four);
  });
});
