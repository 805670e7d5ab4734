// The login page while its own screen is being built: it only says that nobody is logged in.
import { ComponentManager } from '../ui/ComponentManager';
import { registerScreen } from '../ui/registerScreen';

export class ConnexionAttenteManager extends ComponentManager {}

export default registerScreen('connexion', [ConnexionAttenteManager]);
