import { showErrorDialog, type Feedback } from './feedback';
import { shownFailureText } from '../shared/shown-failure';
import { CodeMissingError } from './feedback';

/**
 * Runs a request under the modal loading indicator, which is always dismissed before anything
 * else is shown. A failure ends in the "ERROR" dialog with its text shown as text. True when the
 * request completed.
 */
export async function requestUnderLoading(
  feedback: Pick<Feedback, 'showLoading' | 'showMessage'>,
  request: () => Promise<unknown>,
  text?: string,
): Promise<boolean> {
  try {
    await underLoading(feedback, request, text);
    return true;
  } catch (error) {
    // A missing indicator has told its failure already.
    if (!(error instanceof CodeMissingError))
      void showErrorDialog(feedback, shownFailureText(error));
    return false;
  }
}

/** Runs `work` under the modal loading indicator, dismissed however it ends, before it settles. */
export async function underLoading<T>(
  feedback: Pick<Feedback, 'showLoading'>,
  work: () => Promise<T>,
  text?: string,
): Promise<T> {
  const loading = await feedback.showLoading(text);
  return work().finally(() => loading.dismiss());
}
