// The two setting files of the older storage layout: read once, their contents moved into the local
// settings, the files then left empty.
import type { KeyDescriptor } from '../core/Constants';
import { from_iso } from '../core/dateTime';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { absent } from '../core/valeurs';
import { registerClass } from './classRegistry';
import type { StoreManager } from './StoreManager';

/** How the legacy files are read and emptied (the store objects `session` and `info`). */
export interface LegacyFiles {
  /** The record in the file; undefined when the file is missing or empty. Rejects when it cannot be read. */
  read(objet: 'session' | 'info'): Promise<unknown>;
  /** Writes the object with no data, which leaves an empty file. */
  empty(objet: 'session' | 'info'): Promise<void>;
}

/** The legacy files as store objects: the store deciphers them, and journals a file that does not. */
export function legacyFilesOf(store: Pick<StoreManager, 'get' | 'set'>): LegacyFiles {
  return {
    read: (objet) => store.get({ objet, mustExists: false }),
    empty: (objet) => store.set({ objet, data: undefined }),
  };
}

let files: LegacyFiles | undefined;

/** Installs the access to the legacy files (the start function does, once the store exists). */
export function setLegacyFiles(access: LegacyFiles | undefined): void {
  files = access;
}

function asDate(value: unknown): Date | undefined {
  return !absent(value) ? from_iso(value) : undefined;
}

/**
 * Reads the object once: a record found is copied into the settings after the file has been emptied
 * (whether or not emptying worked); a missing file, or one that cannot be read, only lets start-up go on.
 */
async function checkFile(objet: 'session' | 'info', save: (record: unknown) => void): Promise<void> {
  if (!files) return;
  let record: unknown;
  try {
    record = await files.read(objet);
  } catch {
    // The store has journalled it; the file stays as it is and is tried again at the next start.
    return;
  }
  if (absent(record) || typeof record !== 'object') return;
  try {
    await files.empty(objet);
  } catch {
    // A failed emptying does not stop the copy.
  }
  save(record);
}

/** The phone's legacy record. */
export class Session {
  declare _class: 'Session';
  declare departement?: string;
  declare userId?: string;
  declare identMac?: string;
  declare date?: Date;

  constructor(_init?: false) {
    this._class = 'Session';
  }

  /** Reads the phone's legacy file once, then calls the continuation. */
  static checkFile(continuation?: () => void): Promise<void> {
    return checkFile('session', (record) =>
      Session.prototype.saveToLocalStorage.call(record as Partial<Session>),
    ).finally(() => continuation?.());
  }

  saveToLocalStorage(this: Partial<Session>): void {
    const { SESSION } = app.constants;
    if (!absent(this.departement)) SessionService.set(SESSION.DEPARTEMENT, String(this.departement));
    if (!absent(this.userId)) SessionService.set(SESSION.USER_ID, String(this.userId));
    if (!absent(this.identMac)) SessionService.set(SESSION.IDENT_MAC, String(this.identMac));
  }
}

/** A user's legacy record. Fields missing in the file take the defaults set here. */
export class SynchroInformation {
  declare _class: 'SynchroInformation';
  declare initDate?: Date;
  declare diffDate?: Date;
  declare diffSuccessDate?: Date;
  declare calculAlertesDate?: Date;
  declare saisieDate?: Date;
  declare askForInitDate?: Date;
  declare initNumber?: number;
  declare updateAccount?: boolean;
  declare initDone: boolean;
  declare downTime: boolean;
  declare departement?: string;
  declare userId?: string;
  declare password?: string;
  declare token?: string;
  declare saisieMinimumConnexion: string;
  declare differentielMinimumConnexion: string;
  declare modeSaisieAlphaNum: string;
  declare synchroAuto: boolean;
  declare alertesType?: string;
  declare alertesPeriode?: number;
  declare synchroReussi?: boolean;
  declare nomExecutant?: string;
  declare natureExecutant?: string;

  constructor(_init?: false) {
    this._class = 'SynchroInformation';
    SynchroInformation.applyDefaults(this);
  }

  private static applyDefaults(record: Partial<SynchroInformation>): void {
    const config = app.config;
    record.initDone ??= false;
    record.downTime ??= false;
    record.saisieMinimumConnexion ??= config.SAISIE_MINIMUM_CONNEXION;
    record.differentielMinimumConnexion ??= config.DIFFERENTIEL_MINIMUM_CONNEXION;
    record.modeSaisieAlphaNum ??= config.MODE_SAISIE_ALPHA_NUM;
    record.synchroAuto ??= true;
  }

  /** Reads the selected user's legacy file once, then calls the continuation. */
  static checkFile(continuation?: () => void): Promise<void> {
    return checkFile('info', (record) => {
      const info = record as Partial<SynchroInformation>;
      // A plain record (not rebuilt as this class) still gets the defaults of the missing fields.
      if (!(info instanceof SynchroInformation)) SynchroInformation.applyDefaults(info);
      SynchroInformation.prototype.saveToLocalStorage.call(info);
    }).finally(() => continuation?.());
  }

  saveToLocalStorage(this: Partial<SynchroInformation>): void {
    const { USER, SANITAIRE } = app.constants;
    const dates = [
      [this.initDate, USER.INIT_DATE],
      [this.diffDate, USER.DIFF_DATE],
      [this.diffSuccessDate, USER.DIFF_SUCCESS_DATE],
      [this.calculAlertesDate, USER.CALCUL_ALERTES_DATE],
      [this.saisieDate, USER.SAISIE_DATE],
      [this.askForInitDate, USER.ASK_FOR_INIT_DATE],
    ] as const;
    for (const [value, descriptor] of dates) {
      const date = asDate(value);
      if (date) UserService.set(descriptor, date);
    }
    const copy = (
      value: unknown,
      descriptor: KeyDescriptor<string> | KeyDescriptor<number> | KeyDescriptor<boolean>,
    ) => {
      if (!absent(value)) UserService.set(descriptor as KeyDescriptor<unknown>, value);
    };
    copy(this.initNumber, USER.INIT_NUMBER);
    copy(this.updateAccount, USER.UPDATE_ACCOUNT);
    copy(this.downTime, USER.DOWN_TIME);
    copy(this.departement, USER.DEPARTEMENT);
    copy(this.password, USER.PASSWORD);
    copy(this.token, USER.TOKEN);
    copy(this.saisieMinimumConnexion, USER.SAISIE_MIN_CONNEXION);
    copy(this.differentielMinimumConnexion, USER.DIFF_MIN_CONNEXION);
    copy(this.modeSaisieAlphaNum, USER.MODE_SAISIE_ALPHA_NUM);
    copy(this.synchroAuto, USER.SYNCHRO_AUTO);
    copy(this.alertesType, USER.ALERTES_TYPE);
    copy(this.alertesPeriode, USER.ALERTES_PERIODE);
    copy(this.synchroReussi, USER.SYNCHRO_REUSSI);
    copy(this.nomExecutant, SANITAIRE.NOM_EXECUTANT);
    copy(this.natureExecutant, SANITAIRE.NATURE_EXECUTANT);
  }
}

registerClass('Session', Session);
registerClass('SynchroInformation', SynchroInformation);
