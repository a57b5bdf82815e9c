import { firstScreenShown, markFirstScreenShown } from './firstScreen';

it('holds what waits for the first screen until it is shown, and nothing after', async () => {
  const order: string[] = [];
  const early = [1, 2].map((n) => firstScreenShown().then(() => order.push(`early ${n}`)));
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(order).toEqual([]);

  markFirstScreenShown();
  markFirstScreenShown();
  await Promise.all(early);
  await firstScreenShown().then(() => order.push('late'));
  expect(order).toEqual(['early 1', 'early 2', 'late']);
});
