// The server refused the login (7: taken at registration, 501: unknown login or wrong password).

import { showMessage1btn } from '../ui/dialogs';
import { regAgain } from './account';

export function refusedCredentials(code: 7 | 501, message: DocumentFragment): void {
  regAgain(code === 7 ? 0 : 1);
  // The dialog only closes: the player stays in the account window to try again or cancel.
  showMessage1btn(message, 'closeMessOnly');
}
