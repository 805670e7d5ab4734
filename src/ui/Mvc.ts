// The screen controller of one page key: it holds the screen's components for the whole run and drives
// them at each display of the page (start, launch, show), on the page's reload topic and on a back move
// from a page that catches back moves.
import type { PubSub } from '../core/pubsub';
import { app } from '../core/registry';
import { reglesCourantes } from '../model/controleur';
import type { ReglesGestionChep } from '../model/ReglesGestionChep';
import type { AnyComponent, Params } from './ComponentManager';
import type { Deferred } from './deferred';
import { screenFailed } from './failure';

/** What `KalmoMobile/<key>/initMVC` carries: the new page element, its parameters, and the page's wait. */
export interface InitMvc {
  dom: Element | null;
  params: Params;
  deferred: Pick<Deferred, 'resolve' | 'reject'>;
}

/** The skip rule's flag part: the herd's rule set holds the component's flag with the value false. */
export function skippedByFlag(component: AnyComponent): boolean {
  const flag = component.options.regleGestion;
  if (flag === undefined) return false;
  return reglesCourantes()?.[flag as keyof ReglesGestionChep] === false;
}

/** The skip rule: the flag above, or a `condition` that returns exactly false. */
export function skipped(component: AnyComponent): boolean {
  return skippedByFlag(component) || component.options.condition?.() === false;
}

export class Mvc {
  dom: Element | undefined;
  params: Params = {};
  doneDeferred: InitMvc['deferred'] | undefined;
  /** The loads of the components started by the last `init`. */
  deferreds: Promise<void>[] = [];
  /** The components started by the last `init`: only these are shown and reloaded. */
  private started: AnyComponent[] = [];

  constructor(
    readonly key: string,
    readonly componentManagers: readonly AnyComponent[],
    pubsub: PubSub = app.pubsub,
  ) {
    // One controller per key for the whole run: it never unsubscribes.
    pubsub.subscribe(`KalmoMobile/${key}/initMVC`, (_topic, data) => this.init(data as InitMvc));
    pubsub.subscribe(`KalmoMobile/${key}/showMVC`, () => this.show());
    pubsub.subscribe(`KalmoMobile/${key}/reloadMVC`, () => void this.reload());
    pubsub.subscribe(`KalmoMobile/${key}/backMVC`, () => this.back());
  }

  /**
   * Starts every component that the skip rule keeps, watches their loads, then launches them: the page
   * may show as soon as the last started component has ended loading.
   */
  init({ dom, params, deferred }: InitMvc): void {
    this.params = params ?? {};
    this.doneDeferred = deferred;
    this.deferreds = [];
    this.started = [];
    if (!dom) {
      deferred.reject(new Error(`Pas de page pour l'écran « ${this.key} »`));
      return;
    }
    this.dom = dom;
    try {
      for (const component of this.componentManagers) {
        if (skipped(component)) continue;
        this.deferreds.push(component.start(dom, this.params));
        this.started.push(component);
      }
      // Watched before any launch, so that a load ending during a launch already counts.
      Promise.all(this.deferreds).then(
        () => deferred.resolve(),
        (error: unknown) => deferred.reject(error),
      );
      for (const component of this.started) component.launch();
    } catch (error) {
      deferred.reject(error);
    }
  }

  /** After a forward move to the page: each started component binds what it rendered. */
  show(): void {
    for (const component of this.started) {
      if (skippedByFlag(component)) continue;
      try {
        component.onPageLoaded();
      } catch (error) {
        screenFailed(error, `Mvc ${this.key}::show`);
      }
    }
  }

  /** Every started component that the skip rule still keeps reads its model again and redraws. */
  reload(): Promise<void> {
    if (!this.dom) return Promise.resolve();
    app.overlay.load();
    const reloads = this.started.filter((component) => !skipped(component)).map((c) => c.reload());
    return Promise.all(reloads).then(() => app.overlay.hide());
  }

  /** Every component, skipped or not, handles the back move itself. */
  back(): void {
    for (const component of this.componentManagers) {
      try {
        component.back();
      } catch (error) {
        screenFailed(error, `Mvc ${this.key}::back`);
      }
    }
  }
}
