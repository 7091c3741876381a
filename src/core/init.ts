// The init reply: the whole player state in one object. (Being completed: garage drawing and notices.)

import { showElement } from '../ui/shell';

export function parceInit(_replyText: string): void {
  showElement('garage');
}
