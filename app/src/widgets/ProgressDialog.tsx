import { AllStyle } from '../compones/styles';
import { showDialog, type DialogHandle } from '../platform/dialog';
import { ModalTitle } from './ModalTitle';

/** In the browser expo-blur blurs by a fifth of its intensity in pixels: 50 is a blur of 10. */
export const PROGRESS_BLUR_INTENSITY = 50;

/**
 * A modal dialog showing only `text`, outlined, over the blurred screen. A tap outside the
 * text or the back key closes it; whatever it waits for goes on.
 */
export function showProgress(text: string): DialogHandle {
  return showDialog(() => <ProgressText text={text} />, { blurIntensity: PROGRESS_BLUR_INTENSITY });
}

/** The text is the dialog's title: it is what the dialog is announced by. */
function ProgressText({ text }: { text: string }) {
  return (
    <ModalTitle
      style={AllStyle.bigTitle}
      outline={{ color: AllStyle.darkBack, width: 3 }}
      testID="progress-dialog"
    >
      {text}
    </ModalTitle>
  );
}
