// Messages of our own with no row in the numbered tables: those keep the rows players have always read and
// end at row 202, so newer messages live apart and are asked for by their key.

import { P } from '../../core/publicParams';

interface OwnText {
  readonly ru: string;
  readonly en: string;
}

/** The login file splits its fields at "|", so a login holding it could never be read back. */
export const LOGIN_PIPE_REFUSED: OwnText = {
  ru: 'Логин не должен содержать знак |.',
  en: 'The login must not contain the sign |.',
};

/** A tournament reply in a state the page does not know: said plainly, and back to the garage. */
export const TOURNAMENT_UNKNOWN: OwnText = {
  ru: 'Турнир сейчас недоступен. Загляните позже.',
  en: 'The tournament is not available right now. Come back later.',
};

/**
 * The phone app's own parts did not start. Said so, instead of starting as a new device: the player would
 * meet a fresh game and think the progress lost.
 */
export const SHELL_FAILED: OwnText = {
  ru: 'Приложение не смогло запуститься. Ваш прогресс сохранён.',
  en: 'The app could not start. Your progress is safe.',
};

/** A start with no network: the page came from the phone's cache, the game itself needs the server. */
export const NEEDS_NETWORK: OwnText = {
  ru: 'Для игры нужна сеть. Подключитесь к интернету и попробуйте снова.',
  en: 'The game needs the network. Connect to the internet and try again.',
};

export const TRY_AGAIN: OwnText = {
  ru: 'Попробовать снова',
  en: 'Try again',
};

/** Finished standings with nobody in them: the results screen says so instead of two bare headings. */
export const TOURNAMENT_EMPTY: OwnText = {
  ru: 'В этом турнире никто не выиграл ни одного заезда.',
  en: 'Nobody won a race in this tournament.',
};

/** Send in support: the question is kept, and where its answer will be found. */
export const SUPPORT_SENT: OwnText = {
  ru: 'Вопрос отправлен. Ответ появится в разделе «Поддержка» в настройках.',
  en: 'Your question has been sent. The answer will appear under Support in the settings.',
};

/** Deal in the bank: the order goes to the phone's store, and the bucks come once it confirms the payment. */
export const BANK_ORDER_PLACED: OwnText = {
  ru: 'Заказ передан в магазин. Баксы придут, как только магазин подтвердит оплату.',
  en: 'Your order has gone to the store. The bucks arrive as soon as the store confirms the payment.',
};

const OWN_TEXTS = {
  LOGIN_PIPE_REFUSED,
  TOURNAMENT_UNKNOWN,
  SHELL_FAILED,
  NEEDS_NETWORK,
  TRY_AGAIN,
  TOURNAMENT_EMPTY,
  SUPPORT_SENT,
  BANK_ORDER_PLACED,
} as const;

export type OwnTextKey = keyof typeof OWN_TEXTS;

/** English for anything but Russian: a refusal the player cannot read would leave the form silently stuck. */
export function ownText(key: OwnTextKey): string {
  const text = OWN_TEXTS[key];
  return P.LANGUAGE === 'ru' ? text.ru : text.en;
}
