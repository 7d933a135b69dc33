import { showErrorDialog, type Feedback } from './feedback';
import { failureText } from './failure-text';

/**
 * Runs a sign-in or registration request under the modal loading indicator, which is always
 * dismissed before anything else is shown. A failure ends in the "ERROR" dialog with its text shown
 * as text. True when the request completed.
 */
export async function requestUnderLoading(
  feedback: Feedback,
  request: () => Promise<void>,
): Promise<boolean> {
  const loading = await feedback.showLoading();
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
