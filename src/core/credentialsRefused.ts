// The server refused the login (7: taken at registration, 501: unknown login or wrong password).

import { showMessage1btn } from '../ui/dialogs';
import { P } from './publicParams';

export function refusedCredentials(_code: 7 | 501, message: DocumentFragment): void {
  // Until the account window can take the player back in, go on as the device's own account.
  P.LOGIN = '';
  P.PASS = '';
  showMessage1btn(message, 'closeMess');
}
