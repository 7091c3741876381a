// The game's data as the server works with it: each type is what its schema reads a file into, so a field is
// written once, in the schema.

import type { z } from 'zod';
import type { barFile, drink, MISSION_COUNTS, missionRow } from './places';
import type { both } from './schema';
import type {
  carModel,
  consumableKind,
  levelRow,
  rival,
  SHAPES,
  supportQuestion,
  upgradesFile,
  upgradeType,
} from './tables';
import type { Tuning } from './tuning';

export { MISSION_COUNTS } from './places';
export { classOf, FIRST_PLAYER_ID, SHAPES } from './tables';

/**
 * Here both is a function that builds a schema, so its return type is taken before the schema's
 * output; missionRow below is read the same way.
 */
export type Both = z.output<ReturnType<typeof both>>;
export type Shape = (typeof SHAPES)[number];
export type CarModel = z.output<typeof carModel>;
export type UpgradeType = z.output<typeof upgradeType>;
/**
 * Taken out of the parent type because the schema of a single step is not exported from tables.ts;
 * ConsumableLevel and RivalCar are reached through their parents too.
 */
export type UpgradeStep = UpgradeType['steps'][number];
export type ConsumableKind = z.output<typeof consumableKind>;
export type ConsumableLevel = ConsumableKind['levels'][number];
export type LevelRow = z.output<typeof levelRow>;
export type Rival = z.output<typeof rival>;
export type RivalCar = Rival['cars'][number];
export type SupportQuestion = z.output<typeof supportQuestion>;
export type MissionCount = (typeof MISSION_COUNTS)[number];
export type Mission = z.output<ReturnType<typeof missionRow>>;
export type Drink = z.output<typeof drink>;
export type DrinkEffect = Drink['effect'];
export type Bar = z.output<typeof barFile.schema>;

/**
 * Most lists stand here without the object that wraps them in their file: cars is the array under
 * the file's "cars" key, support the one under "questions". The upgrades keep their whole file,
 * since price_growth sits beside types.
 */
export interface Content {
  cars: CarModel[];
  upgrades: z.output<typeof upgradesFile.schema>;
  consumables: ConsumableKind[];
  levels: LevelRow[];
  rivals: Rival[];
  support: SupportQuestion[];
  missions: Mission[];
  bar: Bar;
  tuning: Tuning;
}
