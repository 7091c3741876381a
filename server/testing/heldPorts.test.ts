// @vitest-environment node
import { expect, test } from 'vitest';
import { HELD_PORTS, holdPort } from '../../test/holdDefaultPorts';

test.each(HELD_PORTS)(
  'port %i, where a server goes when no setting says otherwise, is not free to a test',
  async (port) => {
    const server = await holdPort(port);
    // Closed before the check, because a failing `expect` throws and would leave a server that did
    // start open.
    server?.close();
    expect(server).toBeNull();
  },
);
