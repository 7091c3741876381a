// The one shared state of the client. Every subsystem reads and writes these by name; the server owns the
// game values and each init reply overwrites them.

import { config } from './config';

const MEDIA = config.MEDIA_BASE;
const IMG_MAIN_URL = `${MEDIA}race/img/`;

/** Configuration: fixed at build time, never changed at run time. */
export const CONFIG = Object.freeze({
  SERVER_URL_RU: config.SERVER_URL_RU,
  SERVER_URL_EN: config.SERVER_URL_EN,
  PAINTER_URL: config.PAINTER_URL,
  IMG_MAIN_URL,
  CAR_URL2: IMG_MAIN_URL,
  CAR_URL: `${IMG_MAIN_URL}car/`,
  TUNING_URL: `${IMG_MAIN_URL}tuning/`,
  NEON_URL: `${IMG_MAIN_URL}tuning/neon/`,
  AWARDS_URL: `${IMG_MAIN_URL}awards/`,
  CAFFE_URL: `${IMG_MAIN_URL}cafe/`,
  UPG_URL: 'img/upgrades/',
  V_VENILS: 3,
});

type Id = number | string;

function initialState() {
  return {
    // Device identity and platform.
    DEVICE_TYPE: 0 as 0 | 1,
    LANGUAGE: 'en' as string,
    WIFI_MAC_ID: '',
    MID: '1',
    TRANSACTOINS: '' as string,
    SEND_TRANS: 1,
    // Account and settings.
    LOGIN: '',
    PASS: '',
    LOGIN_STATUS: 0 as 0 | 1 | 2,
    SAVE_PASS_LOGIN: 2 as 0 | 1 | 2,
    U_NAME: '',
    SHORT_VID: '' as Id,
    SOUND: 'on' as 'on' | 'off',
    VIBRO: 'on' as 'on' | 'off',
    // Player state.
    MONEY: 0,
    GOLD: 0,
    HONOR: 0,
    FUEL: 0,
    MAX_FUEL: 0,
    LEVEL: 0,
    EXP: 0,
    MAX_EXP: 0,
    POWER: 0,
    LEARN: 0,
    LEARN_TIME: 0,
    LEARN_TIMER: 0 as unknown,
    HOME: 0,
    STORY: 0,
    CREATION: 0,
    EVIL_ID: '' as Id,
    // The active car and the garage.
    CARS_ID: [] as number[],
    SELECTED_CAR_INDEX: 0,
    MAIN_CAR_ID: '' as Id,
    CAR_LEVEL: 0,
    REAL_CAR_IMG: '',
    REAL_CAR_IMG2: '',
    REAL_SHADOW_IMG: '',
    AVAILABLE_UPGRAIDS: [] as number[],
    // Offers and their timers.
    FAKE_FUEL_TIME: 0,
    FAKE_FUEL_TIMER: 0 as unknown,
    BUY_FAKE_FUEL: 0,
    FAKE_WHEEL_TIME: 0,
    FAKE_WHEEL_TIMER: 0 as unknown,
    BUY_FAKE_WHEEL: 0,
    // Pending notices and the context of a running operation.
    UPGRADE_VALUE: 0,
    HAVE_NITRO: 0,
    BUY_CHANCE_FOR_TOUR: 0,
    TO_RACE_AFTER_BUY_CAR: 0,
    SHOW_MAIN_MESS: 0,
    QUEST_MESS_TYPE: 0,
    CAR_MONEY: 0,
    BAR_MONEY: 0,
    BAR_GOLD: 0,
    BAR_DREANK_NAME: '',
    BAR_XML: '',
    AFTER_RACE: 0,
    CAR_AFTER_RACE: 0,
    ACTIVE_RACER_ID: '' as Id,
    BACK_WINDOW_AFTER_FR_GARAGE: 0 as number | string,
    RACER_NAME: '',
    STR_TOURNIR_W: '',
    UPDATE_MONEY: 0,
    // Tuning window state.
    ITEM_ID_T: '' as Id,
    COLOR: 0,
    SCALE: 0,
    ANGLE: 0,
    DX: 0,
    DY: 0,
    DZ: 0,
    FILE_NAME: '',
    VINYL_TYPE: 0,
    NE_DECOL_IMG: '',
    VENIL_ID: '' as Id,
    CAR_W: 0,
    SCALE_VINYL_100_H: 0,
    // Interface state.
    BTN_UP_MENU_NUMBER: 0,
    BTN_DOWN_MENU_NUMBER: -1,
    AT_HOME: 0,
  };
}

export type PublicParams = ReturnType<typeof initialState>;

/** The shared state. Read and written by name: `P.MONEY`, `P.LOGIN`. */
export const P: PublicParams = initialState();

/** Back to the state of a fresh start; tests begin here. */
export function resetPublicParams(): void {
  Object.assign(P, initialState());
}
