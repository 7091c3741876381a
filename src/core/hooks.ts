// What the lower floors of the client ask of the game's flow above them. A screen that must reload the game,
// go to the garage or open the bank names the need here; the composition root (src/app.ts) fills it in, so
// no lower module imports the module that does it.

export interface GameHooks {
  /** Waiting overlay and `init`; as a reply handler, the reply is ignored and everything is redrawn. */
  firstReq: (replyText?: string) => void;
  /** The init reply's handler, for requests whose reply is the whole player state. */
  parceInit: (replyText: string) => void;
  toGarage: () => void;
  toBank: () => void;
  /** The race reply: the result box and a fresh rivals list. */
  afterRace: (replyText: string) => void;
  /** A new level gained outside a race (a mission's award): the bonus buck, a full tank, its dialog. */
  levelUp: (maxExp?: number) => void;
  /** A driver's garage; `backTo` names the screen its Back returns to (0 the leaderboards). */
  showGarage: (backTo: 0 | 1 | 2, driverId: number | string, name: string) => void;
  /** The server refused the login: 7 at registration, 501 for an unknown login or a wrong password. */
  refusedCredentials: (code: 7 | 501, message: DocumentFragment) => void;
}

function unbound(name: keyof GameHooks): never {
  throw new Error(`The hook "${name}" is not bound: createApp binds every hook before the page starts`);
}

/** What each hook does before the root binds it: it says which one is missing. */
export const UNBOUND: Readonly<GameHooks> = Object.freeze({
  firstReq: () => unbound('firstReq'),
  parceInit: () => unbound('parceInit'),
  toGarage: () => unbound('toGarage'),
  toBank: () => unbound('toBank'),
  afterRace: () => unbound('afterRace'),
  levelUp: () => unbound('levelUp'),
  showGarage: () => unbound('showGarage'),
  refusedCredentials: () => unbound('refusedCredentials'),
});

export const hooks: GameHooks = { ...UNBOUND };

export function bindHooks(next: GameHooks): void {
  Object.assign(hooks, next);
}
