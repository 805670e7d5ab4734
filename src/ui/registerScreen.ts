// How a screen declares itself: its page key and its component classes in display order. The start
// subscribes each declared screen to its creation topic; the first display of the key builds its `Mvc`.
//
//   // src/pages/construction.ts, beside src/pages/construction.hbs
//   export class ConstructionManager extends ComponentManager {}
//   export default registerScreen('construction', [ConstructionManager]);
//
// and src/pages/register.ts lists the screen in `SCREENS`.
import type { PageKey } from '../core/pageKeys';
import type { PubSub } from '../core/pubsub';
import { app } from '../core/registry';
import type { AnyComponent } from './ComponentManager';
import { Mvc } from './Mvc';

export type ComponentClass = new () => AnyComponent;

export interface ScreenDefinition {
  readonly key: PageKey;
  readonly components: readonly ComponentClass[];
}

/** A screen: its page key and its component classes, in the order of display. */
export function registerScreen(key: PageKey, components: readonly ComponentClass[]): ScreenDefinition {
  return Object.freeze({ key, components: Object.freeze([...components]) });
}

/** Builds the screen's controller: each component made with `new`, then set up. */
export function createMvc(screen: ScreenDefinition, pubsub: PubSub = app.pubsub): Mvc {
  const components = screen.components.map((Component) => {
    const component = new Component();
    component.setup();
    return component;
  });
  return new Mvc(screen.key, components, pubsub);
}

/**
 * Subscribes each screen to `KalmoMobile/<key>/createMVC`; a key declared twice is refused. `created`
 * is told of each screen controller built (the tests reach a shown screen's components through it).
 */
export function subscribeScreens(
  screens: readonly ScreenDefinition[],
  pubsub: PubSub = app.pubsub,
  created?: (mvc: Mvc) => void,
): void {
  const keys = new Set<string>();
  for (const screen of screens) {
    if (keys.has(screen.key)) throw new Error(`Écran déclaré deux fois : ${screen.key}`);
    keys.add(screen.key);
  }
  for (const screen of screens) {
    pubsub.subscribe(`KalmoMobile/${screen.key}/createMVC`, () => {
      const mvc = createMvc(screen, pubsub);
      created?.(mvc);
    });
  }
}
