// The placeholder screen that the main menu opens for its entries without a screen.
import { ComponentManager } from '../ui/ComponentManager';
import { registerScreen } from '../ui/registerScreen';

/** No option and no hook of its own: the page template holds the text. */
export class ConstructionManager extends ComponentManager {}

export default registerScreen('construction', [ConstructionManager]);
