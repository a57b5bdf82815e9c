import type { QuestionRow, Store } from './store.ts';

const usage = `Review submitted questions.
  npm run review -w server -- list              pending submissions
  npm run review -w server -- approve <id> ...  add them to the bank, naming their authors
  npm run review -w server -- reject <id> ...   turn them down
Database: --db <file> or LUMIVO_DB, as for the server.`;

function describe(row: QuestionRow): string {
  const options = [row.a, row.b, row.c, row.d].map(
    (text, i) => `${'ABCD'[i]}${i + 1 === row.ans ? '*' : ' '} ${text}`,
  );
  return `#${row.id}  by ${row.author_name ?? '?'}  picture ${row.img_id}\n    ${row.q}\n    ${options.join('   ')}`;
}

export function runReview(args: string[], store: Store, print: (line: string) => void = console.log): number {
  const [command, ...ids] = args;
  if (command === 'list') {
    const pending = store.questionsWithStatus('pending');
    if (pending.length === 0) print('No submissions are waiting for review.');
    for (const row of pending) print(describe(row));
    return 0;
  }
  if ((command === 'approve' || command === 'reject') && ids.length > 0) {
    let failed = 0;
    for (const raw of ids) {
      const id = Number(raw);
      if (Number.isSafeInteger(id) && store.review(id, command === 'approve')) {
        print(`#${id} ${command === 'approve' ? 'approved: it joins the bank' : 'rejected'}`);
      } else {
        print(`#${raw} is not a pending submission`);
        failed += 1;
      }
    }
    return failed === 0 ? 0 : 1;
  }
  print(usage);
  return 2;
}
