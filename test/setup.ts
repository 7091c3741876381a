// Every unit test starts from a fresh page and the initial shared state.
import { beforeEach } from 'vitest';
import { resetPublicParams } from '../src/core/publicParams';

beforeEach(() => {
  if (typeof document !== 'undefined') {
    document.head.replaceChildren();
    document.body.replaceChildren();
  }
  resetPublicParams();
});
