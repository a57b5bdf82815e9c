// The reviewers' console: started once the page has loaded its script.
import { httpApi } from './api';
import { ConsoleLogic } from './console_logic';
import { sessionTokens } from './session';
import { ConsoleView } from './view';

function storage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

const root = document.getElementById('app');
if (root) {
  const logic = new ConsoleLogic(httpApi, sessionTokens(storage()));
  new ConsoleView(root, logic);
  void logic.start();
}
