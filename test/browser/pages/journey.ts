// Page objects of the toolkit journeys: each screen of the fixture bundle, found by its page id, with
// the breeder's actions (taps, long press, swipe, typing), each returning the screen it leads to.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { ARTEFACTS } from './capture';
import { Ecran } from './ecran';

export { ARTEFACTS };

/** What the journeys' bundle offers the tests, on `window.journey`. */
export interface JourneyApi {
  open(key: string, extra?: Record<string, unknown>): void;
  measureChange(rows: number): { plain: number; enhancedPlain: number; change: number; creates: string[] };
  measureFilter(values: string[]): { filter: number; total: number }[];
  troupeau(count: number): { nom: string; bovins: { numero: string; nom: string }[] }[];
  stack(): string[];
}

/** Calls an operation of the journeys' bundle in the page. */
export function journey<K extends keyof JourneyApi>(
  page: Page,
  name: K,
  ...args: Parameters<JourneyApi[K]>
): Promise<ReturnType<JourneyApi[K]>> {
  return page.evaluate(
    ([operation, values]) =>
      (window as unknown as { journey: Record<string, (...a: unknown[]) => unknown> }).journey[operation]?.(
        ...values,
      ),
    [name, args] as [string, unknown[]],
  ) as Promise<ReturnType<JourneyApi[K]>>;
}

/** What the page reports of the toolkit. */
async function fragment(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash));
}

/** A screen of the toolkit's fixture bundle: its fragment, its status line, its back moves. */
class Screen extends Ecran {
  fragment(): Promise<string> {
    return fragment(this.page);
  }

  statut(): Locator {
    return this.root().locator('.statut');
  }

  /** The footer's back button. */
  async retour<T extends Screen>(next: T): Promise<T> {
    await this.toucher(this.page.getByRole('button', { name: 'Retour' }));
    return next.shown();
  }

  /** The phone's own back button (in the browser, its back key). */
  async retourTelephone<T extends Screen>(next: T): Promise<T> {
    await this.page.evaluate(() => history.back());
    return next.shown();
  }

  /** The back history of the toolkit, oldest first. */
  stack(): Promise<string[]> {
    return journey(this.page, 'stack');
  }
}

export class MenuScreen extends Screen {
  constructor(page: Page) {
    super(page, 'menuPage');
  }

  static async open(page: Page): Promise<MenuScreen> {
    await journey(page, 'open', 'menu');
    return new MenuScreen(page).shown();
  }

  async alertes(): Promise<AlertesScreen> {
    await this.root().getByRole('link', { name: 'Alertes', exact: true }).tap();
    return new AlertesScreen(this.page).shown();
  }

  /** A page whose before-change sends the breeder elsewhere. */
  async pageReservee(): Promise<InventaireScreen> {
    await this.root().getByRole('link', { name: 'Page réservée' }).tap();
    return new InventaireScreen(this.page).shown();
  }

  async inventaire(): Promise<InventaireScreen> {
    await this.root().getByRole('link', { name: 'Inventaire du troupeau' }).tap();
    return new InventaireScreen(this.page).shown();
  }

  section(): Locator {
    return this.root().locator('#nouveauBovin');
  }

  async ouvrirNouveauBovin(): Promise<this> {
    await this.section().getByRole('button', { name: 'Nouveau bovin' }).tap();
    await this.section().locator('form').waitFor();
    return this;
  }

  form(): Locator {
    return this.root().locator('#formBovin');
  }

  async valider(): Promise<this> {
    await this.form().getByRole('button', { name: 'Valider' }).tap();
    return this;
  }

  /** The prompts shown beside the fields, in the page's order. */
  prompts(): Promise<string[]> {
    return this.root().locator('.formError:visible .formErrorContent').allTextContents();
  }
}

export class AlertesScreen extends Screen {
  constructor(page: Page) {
    super(page, 'alertesMenuPage');
  }

  /** Opens a nested list's sub-page by the row's text. */
  async sousMenu(name: string): Promise<SubPage> {
    const link = this.root().getByRole('link', { name });
    const href = (await link.getAttribute('href')) ?? '';
    await link.tap();
    return new SubPage(this.page, href.slice(1)).shown();
  }

  popup(): Locator {
    return this.root().locator('#semainePopup');
  }

  async choisirSemaine(): Promise<this> {
    await this.root()
      .getByRole('link', { name: /^Semaine/ })
      .first()
      .tap();
    await this.popup().waitFor();
    return this;
  }

  async fermerPopup(): Promise<this> {
    await this.popup().getByRole('link', { name: 'Fermer' }).tap();
    await this.popup().waitFor({ state: 'hidden' });
    return this;
  }
}

export class SubPage extends Screen {
  title(): Promise<string | null> {
    return this.root().locator(':scope > .ui-header > .ui-title').textContent();
  }
}

export class InventaireScreen extends Screen {
  constructor(page: Page) {
    super(page, 'inventairePage');
  }

  rows(): Locator {
    return this.root().locator('#listeBovins > li:not([data-role="list-divider"]):visible');
  }

  dividers(): Locator {
    return this.root().locator('#listeBovins > li[data-role="list-divider"]:visible');
  }

  async rechercher(text: string): Promise<this> {
    const field = this.root().getByPlaceholder('Rechercher ...');
    await field.tap();
    await field.pressSequentially(text);
    return this;
  }

  private cdp?: CDPSession;

  private async touch(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  private async centre(locator: Locator): Promise<{ x: number; y: number }> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('nothing to touch');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A finger held on the row (by the phone's touch events) until what the press opens shows, then lifted. */
  async appuiLong(row: Locator, attendu: Locator): Promise<void> {
    const cdp = await this.touch();
    const at = await this.centre(row);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await attendu.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * A quick sideways swipe across the row, right to left. The moves follow one another as fast as the
   * browser takes them: a swipe must end within a second of its start, which a busy machine's pauses
   * between them would otherwise use up.
   */
  async balayerVersLaGauche(row: Locator): Promise<void> {
    const cdp = await this.touch();
    const { y } = await this.centre(row);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
    for (let x = 290; x >= 160; x -= 40) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 2 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
