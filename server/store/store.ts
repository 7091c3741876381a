// The rows of the game, one part per kind of data, behind one object that the rules and handlers hold.
// Every part takes its statements from this one cache. Callers run these inside `inTransaction`, so that every
// check and every change of one request stand or fall together.

import { type AccountRow, AccountStore } from './accountStore';
import { type CarRow, CarStore, type ConsumableRow } from './carStore';
import { type Db, onFailedTransaction } from './db';
import { KeptRows } from './keptRows';
import { type Gain, Ledger, type Purchase, type Unbalanced } from './ledger';
import { Looks } from './looks';
import { isPg } from './pg/connection';
import { PlacesStore } from './placesStore';
import { type PlayerChange, type PlayerRow, PlayerStore } from './playerStore';
import { type RivalRaceCount, RivalRaces } from './rivalRaces';
import { ShowStock } from './showStock';
import { Statements } from './statements';
import { SupportStore, type TicketView } from './supportStore';
import { TournamentStore } from './tournamentStore';

export type { AccountRow } from './accountStore';
export type { CarRow, ConsumableRow } from './carStore';
export type { Gain, Purchase, Unbalanced } from './ledger';
export type { PlayerChange, PlayerRow } from './playerStore';
export type { TicketView } from './supportStore';

export class Store extends Statements {
  /** Missions, counts, awards and the leaderboards. */
  readonly places: PlacesStore;
  readonly tournaments: TournamentStore;

  /** The look of each car: its layers and the pictures composed for it. */
  readonly looks: Looks;

  private readonly players: PlayerStore;
  private readonly accounts: AccountStore;
  private readonly garages: CarStore;
  private readonly show: ShowStock;
  private readonly rivals: RivalRaces;
  private readonly support: SupportStore;
  private readonly ledger: Ledger;
  private readonly kept: KeptRows<PlayerRow, CarRow, ConsumableRow>;

  /**
   * `keepRows` false reads every row from the file each time: other processes write it too, and a row kept
   * here would not hear of their changes.
   */
  constructor(db: Db, options: { keepRows?: boolean } = {}) {
    super(db);
    const st = (sql: string, pg?: string) => this.st(sql, pg);
    // Another process writes the same rows: on PostgreSQL always, on SQLite with several workers.
    this.kept = new KeptRows(options.keepRows !== false && !isPg(db));
    const kept = this.kept;
    this.ledger = new Ledger(st);
    this.players = new PlayerStore(
      st,
      kept,
      this.ledger,
      isPg(db) ? (mid) => this.st('SELECT pg_advisory_xact_lock(7314003, hashtext(?))').get(mid) : undefined,
    );
    this.accounts = new AccountStore(st);
    this.garages = new CarStore(st, kept);
    this.show = new ShowStock(st);
    this.rivals = new RivalRaces(st, kept);
    this.support = new SupportStore(st);
    this.places = new PlacesStore(st);
    this.tournaments = new TournamentStore(st);
    this.looks = new Looks(st, (carId) => this.garages.forgetCar(carId));
    onFailedTransaction(db, () => kept.clear());
  }

  devicePlayer(mid: string): number | null {
    return this.players.devicePlayer(mid);
  }

  /** A player that no device opens: the one a registration from an unknown device saves under its login. */
  createPlayer(start: { money: number; gold: number; fuel?: number }, now: number): number {
    return this.players.createPlayer(start, now);
  }

  createDevicePlayer(
    mid: string,
    start: { money: number; gold: number; fuel?: number },
    now: number,
  ): number {
    return this.players.createDevicePlayer(mid, start, now);
  }

  /** After this the device opens its saved progress only with the login and hash. */
  unbindDevice(mid: string): void {
    this.players.unbindDevice(mid);
  }

  /** Untouched device players made before `before`, up to `limit` of them (`PlayerStore`); how many went. */
  pruneUntouchedDevices(before: number, limit: number): number {
    const n = this.players.pruneUntouchedDevices(before, limit);
    // A kept device would still open the removed player.
    if (n > 0) this.kept.clear();
    return n;
  }

  player(id: number): Readonly<PlayerRow> | null {
    return this.players.player(id);
  }

  updatePlayer(id: number, change: PlayerChange): void {
    this.players.updatePlayer(id, change);
  }

  playerExists(id: number): boolean {
    return this.players.playerExists(id);
  }

  account(loginKey: string): AccountRow | null {
    return this.accounts.account(loginKey);
  }

  accountOf(playerId: number): AccountRow | null {
    return this.accounts.accountOf(playerId);
  }

  /** An account whose login looks like this one's (`loginFold`), if any. */
  lookAlike(login: string): AccountRow | null {
    return this.accounts.lookAlike(login);
  }

  /**
   * Registrations take turns from here to the end of the transaction. One process runs one transaction at a
   * time, so on SQLite they always do; on PostgreSQL another process's registration of a look-alike login,
   * which no key of the table would stop, waits until this one is committed and then finds it.
   */
  holdRegistrations(): void {
    this.st('SELECT 1', 'SELECT pg_advisory_xact_lock(7314002)').get();
  }

  insertAccount(a: AccountRow, now: number): void {
    this.accounts.insertAccount(a, now);
  }

  cars(playerId: number): readonly Readonly<CarRow>[] {
    return this.garages.cars(playerId);
  }

  car(carId: number): Readonly<CarRow> | null {
    return this.garages.car(carId);
  }

  insertCar(playerId: number, modelId: number, now: number): number {
    return this.garages.insertCar(playerId, modelId, now);
  }

  /** A sold car goes with its upgrades and consumables. */
  deleteCar(carId: number): void {
    this.garages.deleteCar(carId);
  }

  /** Upgrade steps bought for a car, by upgrade type. */
  upgrades(carId: number): ReadonlyMap<number, number> {
    return this.garages.upgrades(carId);
  }

  setUpgrade(carId: number, type: number, step: number): void {
    this.garages.setUpgrade(carId, type, step);
  }

  consumables(carId: number): ReadonlyMap<number, Readonly<ConsumableRow>> {
    return this.garages.consumables(carId);
  }

  setConsumable(carId: number, row: ConsumableRow): void {
    this.garages.setConsumable(carId, row);
  }

  showSold(modelId: number): number {
    return this.show.showSold(modelId);
  }

  /** Takes one unit of a show model; false when all `max` are gone. */
  takeShowCar(modelId: number, max: number): boolean {
    return this.show.takeShowCar(modelId, max);
  }

  rivalRaces(playerId: number): ReadonlyMap<number, Readonly<RivalRaceCount>> {
    return this.rivals.rivalRaces(playerId);
  }

  rivalRace(playerId: number, rivalId: number): Readonly<RivalRaceCount> | null {
    return this.rivals.rivalRace(playerId, rivalId);
  }

  setRivalRaces(playerId: number, rivalId: number, count: number, firstAt: number): void {
    this.rivals.setRivalRaces(playerId, rivalId, count, firstAt);
  }

  insertTicket(playerId: number, text: string, now: number): void {
    this.support.insertTicket(playerId, text, now);
  }

  ticketsSince(playerId: number, since: number): number {
    return this.support.ticketsSince(playerId, since);
  }

  ticketTotals(): { count: number; bytes: number } {
    return this.support.ticketTotals();
  }

  /** Removes an unanswered question of the newest player who has one; false when every question kept has one. */
  dropNewestPlayersUnanswered(): boolean {
    return this.support.dropNewestPlayersUnanswered();
  }

  /** The player's last `limit` questions, newest first, each with its answers in the order given. */
  tickets(playerId: number, limit: number): TicketView[] {
    return this.support.tickets(playerId, limit);
  }

  recordPurchase(playerId: number, p: Purchase, now: number): void {
    this.ledger.recordPurchase(playerId, p, now);
  }

  recordGain(playerId: number, g: Gain, now: number): void {
    this.ledger.recordGain(playerId, g, now);
  }

  /** Every player whose balances the ledger does not explain: gains minus costs, none below zero. */
  unbalancedPlayers(): Unbalanced[] {
    return this.ledger.unbalancedPlayers();
  }

  /** Marks a store order as credited to the player; false when it was credited before, to anyone. */
  creditOrder(orderId: string, playerId: number, bucks: number, now: number): boolean {
    return this.ledger.creditOrder(orderId, playerId, bucks, now);
  }
}
