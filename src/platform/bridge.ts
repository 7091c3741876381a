// What the game needs of the phone. The browser bridge implements it for a desktop or phone browser;
// a native shell provides its own; tests script one.

export interface FileEntry {
  /** The whole content; a new file reads as the empty text. */
  read(): Promise<string>;
  /** Replaces the whole content. */
  write(text: string): Promise<void>;
}

export interface FileSystem {
  /** Opens a file at the root of the persistent storage, creating it empty when `create` is set. */
  getFile(name: string, options: { create: boolean }): Promise<FileEntry>;
}

/** The phone's protected store for secrets (keystore, keychain). */
export interface CredentialStore {
  /** The password kept for a login, or null when none is kept or it cannot be read. */
  get(login: string): Promise<string | null>;
  set(login: string, password: string): Promise<void>;
  remove(login: string): Promise<void>;
}

export type Callback<T> = (value: T) => void;

export interface InAppPurchase {
  callPurchase(product: number, onSuccess: Callback<unknown>, onFailure: Callback<unknown>): void;
  /** Gives the pending-purchase text ("" when nothing is pending). */
  updateBalance(arg: 0, onSuccess: Callback<string>, onFailure: Callback<unknown>): void;
}

export interface Bridge {
  /** Runs once the phone is ready; at once when it already is. */
  onReady(handler: () => void): void;
  deviceId(): string;
  /** "iPhone", "iPad", "iPod" on iOS devices, anything else on Android. */
  platform(): string;
  launchAddress(): string;
  requestFileSystem(): Promise<FileSystem>;
  credentials: CredentialStore;
  /** A message with a title and one button; it does not block the page. */
  alert(text: string, title: string, button: string): void;
  vibrate(ms: number): void;
  InAppPurchase: InAppPurchase;
}
