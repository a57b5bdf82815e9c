import type { Page } from 'playwright-core';

import { LETTERS, openDrill, questionOnFace, type FedQuestion } from './app';

export const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).trim();

/** What one question of a drill was answered with. */
export interface Played {
  question: FedQuestion;
  option: number;
  right: boolean;
}

/**
 * From home or a drill just opened, plays one whole drill to its result screen: each question turned at once and
 * answered right or wrong as `answers` says, one entry per question of the batch.
 */
export async function playDrill(page: Page, served: FedQuestion[], answers: boolean[]): Promise<Played[]> {
  // From a result screen's "继续训练" the drill may open at once, or give way to home while its batch loads.
  await page.getByTestId('task-start-answer').or(page.getByTestId('home-page')).first().waitFor();
  if (!(await page.getByTestId('task-start-answer').isVisible())) await openDrill(page);
  const played: Played[] = [];
  for (const [i, right] of answers.entries()) {
    await page
      .getByTestId('task-number')
      .getByText(`${i + 1} 请问`)
      .waitFor({ state: 'attached' });
    await page.getByTestId('task-start-answer').click();
    await page.getByTestId('task-quit').waitFor();
    await page.waitForTimeout(500);
    const question = await questionOnFace(page, served);
    const option = right ? question.ans : (question.ans % 4) + 1;
    await page.getByTestId(`task-option-${LETTERS[option - 1]}`).click();
    await page.getByTestId(right ? 'task-feedback-success' : 'task-feedback-error').waitFor();
    played.push({ question, option, right });
    await page.getByTestId('task-next').click();
    if (i < answers.length - 1) await page.waitForTimeout(600);
  }
  await page.getByTestId('finish-page').waitFor();
  return played;
}

/** The font faces the browser drew the text of the element with `testID` in. */
export async function facesOf(page: Page, testID: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-testid="${testID}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}
