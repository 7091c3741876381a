// The notice for a phone app whose native bridge did not start: it covers the page, which has no screens
// yet, and offers to start again.

import { blueButton } from './buttons';
import { el } from './dom';
import { ownText } from './texts/own';
import './shellFailure.css';

export function showShellFailure(doc: Document, retry: () => void): void {
  const notice = el(
    'div',
    { id: 'shellFailure', attrs: { role: 'alert' } },
    el('p', { text: ownText('SHELL_FAILED') }),
    blueButton(ownText('TRY_AGAIN'), () => {
      notice.remove();
      retry();
    }),
  );
  doc.body.append(notice);
}
