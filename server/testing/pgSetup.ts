// Each test file of the PostgreSQL run drops the databases its games made once its tests are done.
import { afterAll } from 'vitest';
import { dropPgStores } from './pgStores';

afterAll(() => dropPgStores());
