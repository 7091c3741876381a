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

// Names that a screen reader speaks for controls and regions whose look is a picture, not a word.

export const NAME_TOWN: OwnText = { ru: 'Город', en: 'Town' };
export const NAME_BANK: OwnText = { ru: 'Банк', en: 'Bank' };
export const NAME_TOURNAMENTS: OwnText = { ru: 'Турниры', en: 'Tournaments' };
export const NAME_LEADERBOARDS: OwnText = { ru: 'Рейтинги', en: 'Leaderboards' };
export const NAME_SETTINGS: OwnText = { ru: 'Настройки', en: 'Settings' };
export const NAME_GAME_MENU: OwnText = { ru: 'Меню игры', en: 'Game menu' };
export const NAME_PLACES_MENU: OwnText = { ru: 'Места', en: 'Places' };
export const NAME_TOWN_MAP: OwnText = { ru: 'Карта города', en: 'Town map' };
export const NAME_CLOSE: OwnText = { ru: 'Закрыть', en: 'Close' };
export const NAME_COINS: OwnText = { ru: 'Монеты', en: 'Coins' };
export const NAME_BUCKS: OwnText = { ru: 'Баксы', en: 'Bucks' };
export const NAME_HONOR: OwnText = { ru: 'Турнирные очки', en: 'Tournament points' };
export const NAME_LEVEL: OwnText = { ru: 'Уровень', en: 'Level' };
export const NAME_EXPERIENCE: OwnText = { ru: 'Опыт', en: 'Experience' };
export const NAME_LOADING: OwnText = { ru: 'Загрузка', en: 'Loading' };
export const NAME_WAITING: OwnText = { ru: 'Ждём ответа сервера', en: 'Waiting for the server' };
export const NAME_MESSAGE: OwnText = { ru: 'Сообщение', en: 'Message' };
export const NAME_BIGGER: OwnText = { ru: 'Больше', en: 'Bigger' };
export const NAME_SMALLER: OwnText = { ru: 'Меньше', en: 'Smaller' };
export const NAME_OPTION: OwnText = { ru: 'Вариант', en: 'Option' };
export const NAME_COLOUR: OwnText = { ru: 'Цвет', en: 'Colour' };

const OWN_TEXTS = {
  NAME_TOWN,
  NAME_BANK,
  NAME_TOURNAMENTS,
  NAME_LEADERBOARDS,
  NAME_SETTINGS,
  NAME_GAME_MENU,
  NAME_PLACES_MENU,
  NAME_TOWN_MAP,
  NAME_CLOSE,
  NAME_COINS,
  NAME_BUCKS,
  NAME_HONOR,
  NAME_LEVEL,
  NAME_EXPERIENCE,
  NAME_LOADING,
  NAME_WAITING,
  NAME_MESSAGE,
  NAME_BIGGER,
  NAME_SMALLER,
  NAME_OPTION,
  NAME_COLOUR,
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
