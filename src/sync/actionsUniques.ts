// The one-shot actions of the server link as the facade starts them: each call builds a new action.
import { CheptelsDemoAction } from './CheptelsDemoAction';
import { ErreurAction } from './ErreurAction';
import { InitAction, type InitOptions } from './InitAction';
import { LogInAction } from './LogInAction';
import { LogOutAction } from './LogOutAction';

export const actionsUniques = {
  init(callBack: () => void, errorCallBack: () => void, options: InitOptions = {}): void {
    new InitAction().debute_init(callBack, errorCallBack, options);
  },
  logIn(userId: string, password: string, departement: string, memorize: boolean): void {
    new LogInAction().start(userId, password, departement, memorize);
  },
  logOut(callback?: () => void): void {
    new LogOutAction().start(callback);
  },
  cheptelsDemo(
    departement: string,
    callBack: (reponse: Record<string, unknown>) => void,
    errorCallBack: (status: number, detail: unknown) => void,
  ): void {
    new CheptelsDemoAction().get(departement, callBack, errorCallBack);
  },
  /** Resolves once the journal was sent; rejects otherwise. */
  envoieLogs(): Promise<void> {
    return new ErreurAction().envoie().promise;
  },
};
