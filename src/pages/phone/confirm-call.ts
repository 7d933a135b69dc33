import type { CallRequests } from '../../providers/phone/call-requests';
import { failureText } from '../../shared/failure-text';
import { type Feedback, showErrorDialog } from '../../ui/feedback';
import { flagAlt, flagImageUrl, NO_COUNTRY_FLAG } from '../../ui/flag';
import {
  confirmationBody,
  confirmationTitle,
  quoteRefusal,
  type OutboundChoices,
  type QuoteForConfirmation,
} from './call-confirmation';

/**
 * Asks the service for the number's quote under the loading indicator, then asks the user to
 * confirm the call; true only when the user confirmed a quote. A failed or refused quote shows its
 * text in the error dialog.
 */
export async function quoteAndConfirm(
  feedback: Feedback,
  calls: Pick<CallRequests, 'quote'>,
  number: string,
  choices: OutboundChoices,
): Promise<boolean> {
  const loading = await feedback.showLoading();
  let quote: QuoteForConfirmation;
  try {
    quote = (await calls.quote(number)) as QuoteForConfirmation;
  } catch (err) {
    void loading.dismiss();
    await showErrorDialog(feedback, failureText(err));
    return false;
  }
  // The dialog opens while the indicator fades out, not after it.
  void loading.dismiss();
  const refusal = quoteRefusal(quote);
  if (refusal !== undefined) {
    await showErrorDialog(feedback, refusal);
    return false;
  }
  return feedback.showMessage({
    type: 'success',
    title: confirmationTitle(number, quote),
    html: confirmationBody(quote, choices),
    // The call starts at the tap, while the dialog fades out.
    answerAtTap: true,
    confirm: {
      text: 'Make the phone call!',
      imageUrl: flagImageUrl(String(quote.country ?? '')),
      imageAlt: flagAlt(String(quote.country ?? '')),
      imageFallbackUrl: NO_COUNTRY_FLAG,
    },
  });
}
