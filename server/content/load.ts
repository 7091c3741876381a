// Loads and checks the game's data files once at start. The rest of the server reads these typed values.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ZodType } from 'zod';
import { PROJECT_ROOT } from '../projectRoot';
import { barFile, missionsFile } from './places';
import { ContentError, type ContentFile, parseFile } from './schema';
import { carsFile, consumablesFile, levelsFile, rivalsFile, supportFile, upgradesFile } from './tables';
import { tuningFile } from './tuning';
import type { Content } from './types';

export { ContentError } from './schema';
export * from './tuning';
export * from './types';

/**
 * Returns unknown, so a caller has to pass the value through a schema before using its fields.
 * Both failures become a ContentError that names the full path, since no place inside the file can
 * be given yet.
 */
function readJson(dir: string, name: string): unknown {
  const file = join(dir, name);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new ContentError(`${file}: cannot be read`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ContentError(`${file}: is not JSON (${(e as Error).message})`);
  }
}

export const CONTENT_DIR = join(PROJECT_ROOT, 'server', 'content');

export function loadContent(dir: string = CONTENT_DIR): Content {
  // Throws at the first file that is refused, so faults in files read after it show up on the next
  // start.
  const read = <T extends ZodType>(name: string, file: ContentFile<T>) =>
    parseFile(name, file, readJson(dir, name));
  // Cars and levels are read first because other files are checked against them: rivals need the
  // car ids, and rivals and missions the number of levels. That number serves as the top level,
  // which holds as long as the level table runs from 1 without gaps.
  const cars = read('cars.json', carsFile).cars;
  const levels = read('levels.json', levelsFile).levels;
  return {
    cars,
    upgrades: read('upgrades.json', upgradesFile),
    consumables: read('consumables.json', consumablesFile).consumables,
    levels,
    rivals: read('rivals.json', rivalsFile(new Set(cars.map((c) => c.id)), levels.length)).rivals,
    support: read('support.json', supportFile).questions,
    missions: read('missions.json', missionsFile(levels.length)).missions,
    bar: read('bar.json', barFile),
    tuning: read('tuning.json', tuningFile),
  };
}
