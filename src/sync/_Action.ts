// The base of every server action: the request wrapper with its common parameters, the reading of the
// server messages carried by the answers, the demonstration flag and the store locks of the action.
import { AuthService } from '../core/AuthService';
import { openModal } from '../core/modal';
import { clearAllActiveLinkClass, documentOfPages } from '../core/pageShell';
import type { MessageServeur } from '../core/ports';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { now, setTimer } from '../platform/clock';
import type { DialogOptions } from '../platform/dialog';
import { store } from '../store/theStore';
import { controleurServeur } from './controleur';

export type QueryValue = string | number | boolean;

/** The operation's own query parameters, in their order; absent values are left out. */
export type QueryParams = Readonly<Record<string, QueryValue | null | undefined>>;

/** Where a request goes: the operation's path under `SERVEUR_URL` and its own query. */
export interface Adresse {
  /** The operation's path, a constant of the code ("authentification/", "notification/naissance/"). */
  path: string;
  params?: QueryParams;
  /** The request is made for the user: the user's stored token goes first in the query. */
  token?: boolean;
}

/** What an error handler receives. */
export interface ErreurAjax {
  /** The HTTP status; 0 when the server could not be reached. */
  status: number;
  /** The raw body text. */
  responseText: string;
  /** The body read as JSON; the raw text when it is not JSON; absent without a body. */
  responseObject?: unknown;
}

export interface AjaxRequest extends Adresse {
  method: 'GET' | 'POST';
  /** POST: the body, sent as JSON text; absent: no body. */
  data?: unknown;
  success?: (body: unknown) => void;
  error?: (erreur: ErreurAjax) => void;
  /** How the text of a successful answer is read into its body (JSON.parse by default); a throw is a bad answer. */
  lecture?: (texte: string) => unknown;
}

/** The refusal of a server address that the production build must not talk to. */
export const MESSAGE_ADRESSE_REFUSEE =
  "L'adresse du serveur n'est pas autorisée : elle doit commencer par « https:// ».";

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** True when the production build may send to this absolute address: https, or plain http to this machine only. */
export function adresseAutorisee(url: string, environment: string): boolean {
  if (environment !== 'PROD') return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOOPBACK_HOST.test(parsed.hostname);
}

function encodeQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function parseJson(
  text: string,
  lecture: (texte: string) => unknown = JSON.parse,
): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: lecture(text) };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function codeText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** An error thrown by a handler stays an uncaught error of the page, as it would from any other event. */
function rethrowLater(error: unknown): void {
  setTimer(() => {
    throw error;
  }, 0);
}

const noop = () => {};

/** The four continuations of a verification: exactly one of them runs. */
export interface ContinuationsAuthentification {
  /** The stored token is accepted, or a password request succeeded. */
  callback: () => void;
  /** No token is stored, or the user cancelled a password dialog. */
  errorCallback: () => void;
  /** The server answered with anything but success or 401 (with the error record for a token check). */
  serverErrorCallBack: (erreur?: ErreurAjax) => void;
  /** The third password attempt was refused. */
  errorTentativesCallback: () => void;
}

export const MESSAGE_ABONNEMENT =
  "Votre niveau d'abonnement ne vous permet pas d’accéder à ce service, veuillez nous contacter";
export const MESSAGE_MOT_DE_PASSE_VIDE = 'Veuillez renseigner votre mot de passe.';
export const LABEL_AUTHENTIFICATION = 'Authentification en cours.';

/** The maintenance dialog's style, title and text by the failed request's status. */
export function dialogueMaintenance(erreur?: ErreurAjax): { error: boolean; title: string; message: string } {
  if (erreur?.status === 404) {
    return {
      error: false,
      title: 'Information',
      message: 'Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.',
    };
  }
  if (erreur?.status === 0) {
    return { error: false, title: 'Information', message: 'Votre connexion réseau est insuffisante.' };
  }
  return {
    error: true,
    title: "Échec de l'initialisation",
    message: "L'initialisation a rencontré une erreur, merci de réessayer ultérieurement.",
  };
}

/** The pressed state of the page's buttons is cleared by every dialog button (there is no page in tests). */
function clearPressedState(): void {
  const doc = documentOfPages();
  if (doc) clearAllActiveLinkClass(true, doc);
}

function isRefusAbonnement(erreur: ErreurAjax): boolean {
  const body = erreur.responseObject;
  return (
    erreur.status === 401 &&
    isRecord(body) &&
    typeof body.Message === 'string' &&
    body.Message.includes('abonnement')
  );
}

export class _Action {
  /** Prompt of the password dialog; derived actions replace it. */
  message_mot_de_passe = 'Merci de renseigner votre mot de passe ci-dessous.';
  /** Key under which the action takes the store's global lock. */
  lockKey: string | undefined;
  /** A demonstration herd is open. */
  estDemo: boolean;
  /** When the action last sent a request (milliseconds since the epoch). */
  _lastAjaxCall: number;
  /** A request of this action is in flight. */
  _appelAjaxEnCours = false;
  _MAX_TENTATIVES_AUTHENTIFICATION = 3;
  /** Requests sent so far: tells whether one was sent since a given moment, even within the same millisecond. */
  protected _requestCount = 0;
  private readonly estDemoToken: string;

  constructor() {
    this.estDemo = app.serveur.estDemo === true;
    this._lastAjaxCall = now();
    this.estDemoToken = app.pubsub.subscribe('ServeurManager/estDemo', (topic, value) =>
      this.changeEstDemo(topic, value),
    );
  }

  /** Gives up the action's subscription to the demonstration flag (one-shot actions, once ended). */
  dispose(): void {
    app.pubsub.unsubscribe(this.estDemoToken);
  }

  changeEstDemo(_topic: string, estDemo: unknown): void {
    this.estDemo = Boolean(estDemo);
  }

  /** The full address of a request: base, path, own query, then `version`, `identMac` and `d`. */
  _adresse(adresse: Adresse): string {
    const pairs: [string, QueryValue][] = [];
    if (adresse.token) {
      const token = UserService.get(app.constants.USER.TOKEN);
      if (token !== undefined) pairs.push(['token', token]);
    }
    for (const [name, value] of Object.entries(adresse.params ?? {})) {
      if (value !== undefined && value !== null) pairs.push([name, value]);
    }
    pairs.push(
      ['version', app.config.APP_VERSION],
      ['identMac', SessionService.get(app.constants.SESSION.IDENT_MAC) ?? ''],
      ['d', now()],
    );
    return `${app.config.SERVEUR_URL}${adresse.path}?${encodeQuery(pairs)}`;
  }

  /** Sends the request and returns at once; exactly one of its handlers runs later. */
  _ajax(request: AjaxRequest): void {
    const success = request.success ?? noop;
    const error = request.error ?? noop;
    const url = this._adresse(request);
    const { http } = app.platform;
    if (!adresseAutorisee(http.resolve(url), app.config.ENVIRONMENT)) {
      console.error('_Action::_ajax', MESSAGE_ADRESSE_REFUSEE);
      const responseObject = { Message: MESSAGE_ADRESSE_REFUSEE };
      setTimer(() => error({ status: 0, responseText: '', responseObject }), 0);
      return;
    }
    const body =
      request.method === 'POST' && request.data !== undefined ? JSON.stringify(request.data) : undefined;
    this._appelAjaxEnCours = true;
    this._lastAjaxCall = now();
    this._requestCount++;
    void http
      .send({
        method: request.method,
        url,
        ...(body !== undefined ? { body, contentType: 'text/json' } : {}),
        // An answer that never comes fails as a lost connection: the run that waits on it goes on.
        timeoutMs: app.config.DELAI_MAX_REQUETE,
      })
      .then(({ status, body: text }) => {
        this._appelAjaxEnCours = false;
        const parsed =
          status >= 200 && status < 300 ? parseJson(text, request.lecture) : { ok: false as const };
        if (parsed.ok) {
          this._check_communication(parsed.value);
          try {
            success(parsed.value);
          } catch (thrown) {
            rethrowLater(thrown);
          }
          return;
        }
        const erreur: ErreurAjax = { status, responseText: text };
        if (text !== '') {
          const asJson = parseJson(text);
          erreur.responseObject = asJson.ok ? asJson.value : text;
        }
        this._check_communication(erreur.responseObject);
        try {
          error(erreur);
        } catch (thrown) {
          rethrowLater(thrown);
        }
      });
  }

  /** Reads the server messages of an answer body, on the next turn (after the answer's own handler). */
  _check_communication(body: unknown): void {
    setTimer(() => {
      try {
        this._lire_communication(body);
      } catch (thrown) {
        console.error('_Action::_check_communication', thrown);
      }
    }, 0);
  }

  private _lire_communication(body: unknown): void {
    if (!isRecord(body)) return;
    const km = controleurServeur();
    const avertissements = body.Avertissements;
    if (Array.isArray(avertissements)) {
      km.MSGDPT_LIST = [];
      km.MSGUPDATE_INFO = {};
      // A limit that is no number (absent, or a text such as "abc") leaves the known one.
      const limit = typeof body.LimitMsgDept === 'string' ? Number(body.LimitMsgDept) : body.LimitMsgDept;
      if (typeof limit === 'number' && Number.isFinite(limit) && body.LimitMsgDept !== '')
        km.LimitMsgDept = limit;
      for (const item of avertissements) this._display_communication(item);
      return;
    }
    const communications = body.Communications;
    if (Array.isArray(communications)) {
      for (const item of communications) this._display_communication(item);
    }
  }

  /** Files one server message: the update notice in its slot, any other one in the list unless read. */
  _display_communication(item: unknown): void {
    if (!isRecord(item)) return;
    const message = item as MessageServeur;
    const km = controleurServeur();
    console.debug('_Action::_display_communication', message.Type, message.Code);
    if (message.Type === 'UPDATE') {
      km.MSGUPDATE_INFO ??= {};
      km.MSGUPDATE_INFO.asUpdateCom = message;
      return;
    }
    const code = codeText(message.Code);
    const dejaLu =
      code !== undefined &&
      (km.MSGDPT_DEJA_LU ?? []).some((lu) => codeText(lu.Code) === code && lu.DMAJ === message.DMAJ);
    if (dejaLu) return;
    km.MSGDPT_LIST ??= [];
    km.MSGDPT_LIST.push(message);
  }

  // --- Authentication ---

  /** Makes sure the user's token is accepted, obtaining a new one with the password when it is not. */
  verification_authentification(
    callback: () => void,
    errorCallback: () => void,
    serverErrorCallBack?: (erreur?: ErreurAjax) => void,
    errorTentativesCallback?: () => void,
  ): void {
    this.verification_token({
      callback,
      errorCallback,
      serverErrorCallBack: serverErrorCallBack ?? (() => errorCallback()),
      errorTentativesCallback: errorTentativesCallback ?? errorCallback,
    });
  }

  verification_token(suites: ContinuationsAuthentification): void {
    const { USER } = app.constants;
    const token = UserService.get(USER.TOKEN);
    if (!token) {
      suites.errorCallback();
      return;
    }
    this.get_authentification(
      token,
      () => {
        suites.callback();
        UserService.set(USER.DOWN_TIME, false);
      },
      (erreur) => {
        if (erreur.status === 401) {
          this._verification_password(suites);
        } else {
          if (erreur.status === 404 || erreur.status === 503) UserService.set(USER.DOWN_TIME, true);
          suites.serverErrorCallBack(erreur);
        }
      },
    );
  }

  /** The first attempt: the memorised password without a dialog, else the one the user types. */
  _verification_password(suites: ContinuationsAuthentification): void {
    const memorise = UserService.get(app.constants.USER.PASSWORD);
    if (memorise) {
      this._authentification(memorise, suites, 0);
      return;
    }
    this._demander_mot_de_passe(
      (password) => this._do_authentification(password, suites, 0),
      suites.errorCallback,
    );
  }

  /** The next attempt after `tentative` refused ones: the given password first, then a dialog, at most three. */
  _authentification(password: string, suites: ContinuationsAuthentification, tentative: number): void {
    if (tentative === 0) {
      this._do_authentification(password, suites, tentative);
    } else if (tentative < this._MAX_TENTATIVES_AUTHENTIFICATION) {
      this._demander_mot_de_passe(
        (typed) => this._do_authentification(typed, suites, tentative),
        suites.errorCallback,
      );
    } else {
      suites.errorTentativesCallback();
      controleurServeur().deconnecte();
    }
  }

  /** One password request, counted before it is sent. */
  _do_authentification(password: string, suites: ContinuationsAuthentification, tentative: number): void {
    const compte = tentative + 1;
    const { SESSION, USER } = app.constants;
    const userId = SessionService.get(SESSION.USER_ID);
    app.pubsub.publish('ServeurManager/progress/etape', {
      label: LABEL_AUTHENTIFICATION,
      progress: 'unknown',
    });
    this.post_authentification(
      userId,
      password,
      UserService.get(USER.DEPARTEMENT, userId),
      () => suites.callback(),
      (erreur) => {
        if (isRefusAbonnement(erreur)) this._refus_abonnement_dialog();
        else if (erreur.status === 401) this._authentification(password, suites, compte);
        else suites.serverErrorCallBack();
      },
    );
  }

  /** The password dialog; `callback` receives the typed password, `cancelCallback` runs on "Annuler". */
  _demander_mot_de_passe(callback: (password: string) => void, cancelCallback: () => void): void {
    const avec = (memoriser: boolean) => (password: string) => {
      if (password === '') {
        // An empty password asks again: the verification still ends in one of its continuations.
        app.erreurManager.erreur(
          'GENERIQUE',
          MESSAGE_MOT_DE_PASSE_VIDE,
          '',
          undefined,
          () => this._demander_mot_de_passe(callback, cancelCallback),
          { title: "Echec d'authentification" },
        );
        return;
      }
      if (memoriser) UserService.set(app.constants.USER.PASSWORD, password);
      callback(password);
    };
    this._dialog({
      title: 'Mot de passe',
      message: this.message_mot_de_passe,
      password: {},
      buttons: [
        { text: 'Valider et enregistrer', click: avec(true) },
        { text: 'Valider', click: avec(false) },
        { text: 'Annuler', click: () => cancelCallback() },
      ],
    });
  }

  /** The subscription does not give access: OK logs the user out and restarts the application. */
  _refus_abonnement_dialog(): void {
    this._dialog({
      title: 'Erreur',
      message: MESSAGE_ABONNEMENT,
      error: true,
      buttons: [
        {
          text: 'OK',
          click: () => {
            UserService.set(app.constants.USER.UPDATE_ACCOUNT, true);
            AuthService.logout();
            app.platform.shell.reload();
          },
        },
      ],
    });
  }

  /** The password request: on success the token and the department are stored for the user. */
  post_authentification(
    userId: string | undefined,
    password: string,
    departement: string | undefined,
    successCallback: (body: unknown) => void,
    errorCallback: (erreur: ErreurAjax) => void,
  ): void {
    this._ajax({
      method: 'POST',
      path: 'authentification/',
      data: {
        login: userId,
        passwordChiffre: app.utils.chiffrementSimple(password),
        codeDepartement: departement,
      },
      success: (body) => {
        const token = isRecord(body) ? body.Token : undefined;
        if (typeof token !== 'string' || token === '') {
          // A success without a token would leave every later request refused: it is a server failure.
          errorCallback({ status: 200, responseText: JSON.stringify(body) ?? '', responseObject: body });
          return;
        }
        const { USER } = app.constants;
        UserService.set(USER.TOKEN, token, userId);
        UserService.set(USER.DEPARTEMENT, departement, userId);
        successCallback(body);
      },
      error: errorCallback,
    });
  }

  /** The token check. */
  get_authentification(
    token: string,
    successCallback: () => void,
    errorCallback: (erreur: ErreurAjax) => void,
  ): void {
    this._ajax({
      method: 'GET',
      path: 'authentification/',
      params: { token },
      success: successCallback,
      error: errorCallback,
    });
  }

  // --- Dialogs ---

  /** A modal dialog of the server link: the page is frozen while it shows; each button thaws it first. */
  protected _dialog(options: DialogOptions): void {
    openModal({
      ...options,
      buttons: options.buttons.map((button) => ({
        ...button,
        click: (password: string) => {
          clearPressedState();
          button.click?.(password);
        },
      })),
    });
  }

  /** An error dialog of type `GENERIQUE`; `errorCallback` runs after its OK. */
  _erreur_dialog(errorCallback: (() => void) | undefined, message: string, titre?: string): void {
    app.erreurManager.erreur(
      'GENERIQUE',
      message,
      'Action',
      undefined,
      errorCallback,
      titre === undefined ? {} : { title: titre },
    );
  }

  /** The maintenance dialog by the failed request's status; `suite` (the caller's error path) runs after OK. */
  _sercice_en_maintenance_dialog(erreur?: ErreurAjax, suite?: () => void): void {
    const { error, title, message } = dialogueMaintenance(erreur);
    this._dialog({
      title,
      message,
      error,
      buttons: [
        {
          text: 'OK',
          click: () => {
            app.overlay.hide();
            suite?.();
          },
        },
      ],
    });
  }

  /**
   * Takes the store's run lock under `lockKey` with this action's still-in-progress check. The run holds
   * no lock that a save waits for: it takes the global lock only for its store steps (the locking rule
   * is in `store/locks.ts`).
   */
  _lock_store(): void {
    if (this.lockKey === undefined) return;
    app.store.lockRun(this.lockKey, () => this.stillInProgressChecker());
  }

  /** Frees the run lock, and the global lock when the run holds it, only when this action's key holds them. */
  _unlock_store(): void {
    if (this.lockKey === undefined) return;
    app.store.unlockRun(this.lockKey);
    app.store.unlock(this.lockKey);
  }

  /**
   * Holds the store's global lock under `lockKey` for store steps that no other writer may come
   * between, once its holder (a save under way) has let it go. True once held; when `encore` says by
   * then that the run is over, the lock goes back at once and false is returned. It is never held
   * across a request: the run frees it (`_liberer_ecritures`) before it asks the server again.
   */
  async _prendre_ecritures(encore: () => boolean = () => true): Promise<boolean> {
    const key = this.lockKey;
    if (key === undefined) return encore();
    await store().lockWhenFree(key);
    if (encore()) return true;
    app.store.unlock(key);
    return false;
  }

  _liberer_ecritures(): void {
    if (this.lockKey !== undefined) app.store.unlock(this.lockKey);
  }

  stillInProgressChecker(): boolean {
    return true;
  }
}
