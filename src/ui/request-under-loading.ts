import { showErrorDialog, type Feedback } from './feedback';
import { failureText } from './failure-text';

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
  const loading = await feedback.showLoading(text);
  try {
    await request();
  } catch (error) {
    await loading.dismiss();
    void showErrorDialog(feedback, failureText(error));
    return false;
  }
  await loading.dismiss();
  return true;
}
