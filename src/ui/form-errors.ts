import { escapeHtml } from './html';

export const FORM_ERRORS_HEADING = 'Please fix the next errors:<br/>';

/** The body of the "fix the next errors" dialog: one line per failed field, each ending ";<br/>". */
export function formErrorsBody(failures: readonly string[]): string {
  return FORM_ERRORS_HEADING + failures.map((line) => escapeHtml(line) + ';<br/>').join('');
}
