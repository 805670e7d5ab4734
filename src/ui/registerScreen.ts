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

export interface ScreenDefinition<K extends PageKey = PageKey> {
  readonly key: K;
  readonly components: readonly ComponentClass[];
}

/** A screen: its page key and its component classes, in the order of display. */
export function registerScreen<K extends PageKey>(
  key: K,
  components: readonly ComponentClass[],
): ScreenDefinition<K> {
  return Object.freeze({ key, components: Object.freeze([...components]) });
}

/** The page keys that none of the screens declares. */
export type KeysWithoutScreen<T extends readonly ScreenDefinition[]> = Exclude<PageKey, T[number]['key']>;

/**
 * The screens of the application, given back as they are; the type check refuses a list that leaves a
 * page key without its screen, and names the keys left out.
 */
export function everyScreen<const T extends readonly ScreenDefinition[]>(
  screens: T &
    ([KeysWithoutScreen<T>] extends [never]
      ? unknown
      : { readonly 'page keys without a screen': KeysWithoutScreen<T> }),
): T {
  return screens;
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
