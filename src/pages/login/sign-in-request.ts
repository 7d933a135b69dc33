import type { Feedback } from '../../ui/feedback';
import { escapeHtml } from '../../ui/html';

/** The text a failed operation reports: the service's `error_message` or the transport-failure text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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
    void feedback.showMessage({
      type: 'error',
      title: 'ERROR',
      html: escapeHtml(failureText(error)),
    });
    return false;
  }
  await loading.dismiss();
  return true;
}
