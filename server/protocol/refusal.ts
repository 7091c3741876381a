// Every way the server says no. A handler throws `new Refusal('notEnoughCoins')`; one place turns it
// into the envelope. Messages are fixed texts (never request text), so nothing needs escaping here.

import { sharedPart } from './replyText';

export type Lang = 'ru' | 'en';

interface Reason {
  code: number;
  en: string;
  ru: string;
}

export const reasons = {
  loginTaken: {
    code: 7,
    en: 'This login is already taken. Choose another one.',
    ru: 'Этот логин уже занят. Выберите другой.',
  },
  loginNotAllowed: {
    code: 7,
    en: 'A login is 3 to 24 letters of one alphabet and digits; ".", "_", "-" or a space may stand between them.',
    ru: 'Логин: от 3 до 24 букв одного алфавита и цифр; между ними могут стоять «.», «_», «-» или пробел.',
  },
  passwordMissing: { code: 7, en: 'Choose a password.', ru: 'Придумайте пароль.' },
  alreadyRegistered: {
    code: 7,
    en: 'This progress is already saved under another login.',
    ru: 'Этот прогресс уже сохранён под другим логином.',
  },
  badCredentials: { code: 501, en: 'Wrong login or password.', ru: 'Неверный логин или пароль.' },
  loginThrottled: {
    code: 501,
    en: 'Too many wrong tries with this login. Wait a minute, then try again.',
    ru: 'Слишком много неверных попыток с этим логином. Подождите минуту и попробуйте снова.',
  },
  loginGuessedWidely: {
    code: 124,
    en: 'This login has been tried with wrong passwords from many places. Wait a few minutes, then log in again.',
    ru: 'Этот логин пробовали с неверными паролями из многих мест. Подождите несколько минут и войдите снова.',
  },
  badSignature: {
    code: 100,
    en: 'The request could not be verified. Please restart the game.',
    ru: 'Запрос не прошёл проверку. Перезапустите игру.',
  },
  unknownMethod: { code: 101, en: 'Unknown request.', ru: 'Неизвестный запрос.' },
  badParameter: {
    code: 102,
    en: 'The request is incomplete or malformed.',
    ru: 'Запрос неполон или искажён.',
  },
  notEnoughCoins: { code: 103, en: 'Not enough coins.', ru: 'Не хватает золотых.' },
  notEnoughBucks: { code: 104, en: 'Not enough bucks.', ru: 'Не хватает баксов.' },
  notEnoughHonor: { code: 105, en: 'Not enough tournament points.', ru: 'Не хватает турнирных очков.' },
  notEnoughFuel: {
    code: 106,
    en: 'Not enough fuel: a race needs 10 litres.',
    ru: 'Не хватает топлива: для заезда нужно 10 литров.',
  },
  noSuchThing: {
    code: 107,
    en: 'There is no such car or item, or it is not yours.',
    ru: 'Такой машины или предмета нет, или они не ваши.',
  },
  notAvailable: { code: 108, en: 'This is not available right now.', ru: 'Сейчас это недоступно.' },
  rivalTired: {
    code: 108,
    en: 'This racer is tired, choose another one.',
    ru: 'Этот гонщик устал, выберите другого.',
  },
  alreadyOwned: { code: 108, en: 'You already own this car.', ru: 'Эта машина у вас уже есть.' },
  levelTooLow: {
    code: 108,
    en: 'Your level is too low for this yet.',
    ru: 'Для этого пока мал ваш уровень.',
  },
  notEnoughTourFuel: {
    code: 106,
    en: 'Not enough fuel: a tournament race needs 2 litres.',
    ru: 'Не хватает топлива: для турнирного заезда нужно 2 литра.',
  },
  notYourRival: {
    code: 108,
    en: 'This is not your rival in the tournament now.',
    ru: 'Сейчас в турнире у вас другой соперник.',
  },
  tournamentOver: {
    code: 108,
    en: 'This tournament is over. The tournament screen shows its results or the next one.',
    ru: 'Этот турнир уже закончился. На экране турниров — его итоги или следующий турнир.',
  },
  strongerDrink: {
    code: 108,
    en: 'A stronger drink is still working: this one would waste it.',
    ru: 'Ещё действует напиток посильнее: этот его только испортит.',
  },
  soldOut: { code: 108, en: 'This car is sold out.', ru: 'Эта машина распродана.' },
  lastCar: {
    code: 108,
    en: 'This is your only car.',
    ru: 'Это ваша единственная машина.',
  },
  noCar: { code: 109, en: 'First, you need to buy a car.', ru: 'Сначала нужно купить машину.' },
  unknownDevice: {
    code: 110,
    en: 'The game does not know this device yet. Please restart the game.',
    ru: 'Игра ещё не знает это устройство. Перезапустите игру.',
  },
  tooManyQuestions: {
    code: 120,
    en: 'You have sent many questions today. Please wait for the answers and write again tomorrow.',
    ru: 'Сегодня вы отправили много вопросов. Дождитесь ответов и напишите завтра.',
  },
  questionsFromAddress: {
    code: 120,
    en: 'Many questions have come from your network lately. Please try again in an hour.',
    ru: 'Из вашей сети недавно пришло много вопросов. Попробуйте снова через час.',
  },
  supportFull: {
    code: 120,
    en: 'Support cannot take new questions right now. Please try again later.',
    ru: 'Поддержка сейчас не может принять новые вопросы. Попробуйте позже.',
  },
  loginsBusy: {
    code: 121,
    en: 'The server is busy checking logins. Please try again in a moment.',
    ru: 'Сервер занят проверкой входа. Попробуйте ещё раз через минуту.',
  },
  storageFull: {
    code: 122,
    en: 'The server cannot save anything right now. Please try again later.',
    ru: 'Сервер сейчас не может ничего сохранить. Попробуйте позже.',
  },
  previewsBusy: {
    code: 123,
    en: 'You are trying things on very fast. Wait a moment, then try again.',
    ru: 'Вы примеряете слишком быстро. Подождите немного и попробуйте снова.',
  },
  internal: {
    code: 500,
    en: 'Something went wrong on the server. Please try again.',
    ru: 'На сервере что-то пошло не так. Попробуйте ещё раз.',
  },
} as const satisfies Record<string, Reason>;

export type ReasonName = keyof typeof reasons;

/**
 * A refusal is an answer, not a fault: nobody reads where it was thrown, and taking the stack of every refused
 * request cost a twentieth of the server's time under load. So the stack is never taken.
 */
export class Refusal extends Error {
  readonly reason: ReasonName;

  constructor(reason: ReasonName) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(reason);
    Error.stackTraceLimit = limit;
    this.reason = reason;
  }
}

export interface RefusalEnvelope {
  error: { code: number; message: string };
}

/**
 * Every refusal's envelope in each language, made once with its text: a refused request is answered with the
 * same bytes every time, and a client that repeats one should cost the server as little as it can.
 */
const ENVELOPES = new Map<string, RefusalEnvelope>(
  Object.entries(reasons as Record<string, Reason>).flatMap(([name, r]) =>
    (['en', 'ru'] as const).map((lang) => [
      `${name} ${lang}`,
      sharedPart({ error: { code: r.code, message: r[lang] } }),
    ]),
  ),
);

export function refusalEnvelope(reason: ReasonName, lang: Lang): RefusalEnvelope {
  return ENVELOPES.get(`${reason} ${lang}`)!;
}

/**
 * The body with `error` 0 last, as the page reads success. A reply is made for its request, so the member goes
 * onto it: a copy of the state reply that nearly every action ends in costs more than writing it. What is kept
 * between requests is frozen, and gets the copy.
 */
export function successEnvelope<T extends object>(body: T): T & { error: 0 } {
  if (!Object.isExtensible(body)) return { ...body, error: 0 };
  const open = body as T & { error: 0 };
  // A member that is there already stays where it is, as in a copy.
  open.error = 0;
  return open;
}
