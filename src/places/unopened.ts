// Places whose screens this client does not draw yet. Their request still goes out, so what the player
// sees is the server's own answer: the reference server refuses with "this place is not open yet", and the
// refusal dialog leads back to the garage. Should a server answer, the garage is simply drawn again.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';

function visit(method: string, params: Record<string, string | number> = {}): void {
  newReq(method, hooks.firstReq, params);
}

export const toTuning = () => visit('shopTuning');
