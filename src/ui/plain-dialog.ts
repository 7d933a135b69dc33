/** What stands in for a feedback element, or an action, whose code could not be fetched. */
export const CODE_MISSING_TEXT =
  'This could not be done: a part of the app could not be loaded. Check the connection and try again.';

/**
 * A message in the browser's own dialog element, built with DOM calls alone, for when the app's
 * dialogs cannot be loaded. Title and text go in as text. A message while one is open is dropped,
 * so several failures at once ask for one tap.
 */
export function showPlainDialog(doc: Document, title: string, text: string): void {
  if (doc.querySelector('dialog.plain-dialog')) return;
  const dialog = doc.createElement('dialog');
  dialog.className = 'plain-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', 'plain-dialog-title');
  dialog.setAttribute('aria-describedby', 'plain-dialog-text');
  const heading = doc.createElement('h2');
  heading.id = 'plain-dialog-title';
  heading.textContent = title;
  const body = doc.createElement('p');
  body.id = 'plain-dialog-text';
  body.textContent = text;
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.textContent = 'OK';
  // Taken out of the page on a tap, and when the Escape key has closed it.
  ok.addEventListener('click', () => dialog.remove());
  dialog.addEventListener('close', () => dialog.remove());
  dialog.append(heading, body, ok);
  doc.body.append(dialog);
  // A web view too old for modal dialogs shows it in the page's flow.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}
