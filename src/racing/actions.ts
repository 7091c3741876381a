// The dialog actions of the race offers and the revenge.

import { bindActions } from '../ui/dialogs';
import { closeMessWithMess3, wheelTerror } from './evil';
import { buyFakeFuel, buyFakeWheel } from './offers';

export function bindRaceActions(): void {
  bindActions({ buyFakeFuel, buyFakeWheel, wheelTerror, closeMessWithMess3 });
}
