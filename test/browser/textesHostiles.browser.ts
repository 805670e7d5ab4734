// The sample account whose every server text carries markup and a template expression, and the same
// typed into the free fields of the captures: each screen and dialog shows those texts as they are,
// nothing of them runs, no dialog opens from them, and what was typed is stored as typed. One login for
// the journeys, which follow one another on the same phone.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { MARQUES_HOSTILES } from '../../devserver/hostile';
import { attendreCompteurs, attendreServeur, hook, menu, synchroniser } from './pages/application';
import { dialoguesNatifs, texteHostile, verifierTextes } from './pages/hostile';
import { BovinsSortie, IdentiteEntree, InformationsEntree, InformationsSortie } from './pages/notifications';
import { SaisiesPage } from './pages/saisies';
import { ChoixUnique, DetailEvenement } from './pages/sanitaire';
import { MenuPrincipal, StartPage } from './pages/start';
import { LiensDetail } from './pages/traitements';
import { AlertesMenuEcran, ARTEFACTS, InventaireEcran } from './pages/troupeau';
import { phoneContext, type StaticServer, serveStatic, sharedBrowser, TEST_BUNDLE } from './support';

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let accueil: MenuPrincipal;
let natifs: string[];
const erreurs: string[] = [];

before(async () => {
  server = await serveStatic({ '/': TEST_BUNDLE });
  browser = await sharedBrowser();
  await mkdir(ARTEFACTS, { recursive: true });
  context = await phoneContext(browser, server);
  accueil = await StartPage.open(context, erreurs).login('PIEGE', 'piege14');
  page = accueil.page;
  natifs = dialoguesNatifs(page);
});
after(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

// What the breeder types, within each field's length: markup that would run if inserted as HTML, a
// quote that would end an attribute, a template expression.
const TAPE = {
  observations: MARQUES_HOSTILES.join(' '),
  nom: `${MARQUES_HOSTILES[1]} ${MARQUES_HOSTILES[2]}`,
  adresse: MARQUES_HOSTILES.join(' '),
  // An executant's name holds 12 characters, in capitals.
  executant: '"><B>{{7*7}}',
  numero: '"><b>{{7*7}}</b>',
  // A prescriber's name is turned to capitals as it is typed.
  prescripteur: `${MARQUES_HOSTILES[1].toUpperCase()} ${MARQUES_HOSTILES[2]}`,
  libelle: MARQUES_HOSTILES[0],
  // Numbers of an animal from abroad: whatever is typed, within 14 characters (a work number 6).
  national: '<b>{{7*7}}</b>',
  mere: '"><i>{{7*7}}',
  travail: '"><b>{',
};

const capitalise = (texte: string) => texte.charAt(0).toUpperCase() + texte.slice(1).toLowerCase();

/** The texts of the elements, whole, as the page holds them. */
async function textes(elements: Locator): Promise<string[]> {
  return (await elements.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** Every text value of a stored entry, at any depth. */
function valeurs(json: unknown, out: string[] = []): string[] {
  if (typeof json === 'string') out.push(json);
  else if (Array.isArray(json)) for (const v of json) valeurs(v, out);
  else if (json && typeof json === 'object') for (const v of Object.values(json)) valeurs(v, out);
  return out;
}

/**
 * The stored entry (as the store holds it) that holds every text given as a whole value, once the header
 * counts the entries (pending, sent, refused) as given.
 */
async function saisieAvec(compteurs: [number, number, number], ...attendus: string[]): Promise<unknown> {
  // Once the header counts the entries as the journey left them, the store holds them all.
  await attendreCompteurs(page, compteurs);
  const vues = [];
  for (const { id } of await hook(page, 'saisies')) {
    const saisie = await hook(page, 'saisieStockee', id);
    // A text stored as typed is one whole string of the entry's JSON form.
    const json = JSON.stringify(saisie);
    if (attendus.every((t) => json.includes(JSON.stringify(t)))) return saisie;
    vues.push(saisie);
  }
  throw new Error(`Aucune saisie ne garde : ${attendus.join(' / ')} (${JSON.stringify(vues)})`);
}

/** On a dialog: nothing of the texts ran or made it into the page as markup. */
async function verifierSansEffet(ou: string): Promise<void> {
  const etat = await page.evaluate(() => ({
    x: (window as unknown as { __x?: unknown }).__x,
    injectes: document.querySelectorAll('img[src="x"], svg[onload], [onerror], [onload]').length,
  }));
  assert.deepEqual(etat, { x: undefined, injectes: 0 }, ou);
}

async function identification(entree: string): Promise<void> {
  const famille = await (await menu(page)).famille('Identification');
  await famille.entree(entree);
}

describe('hostile texts from the server and typed by the breeder', () => {
  it('the banner, the inventory, a sheet and its events, the alerts: shown as text, nothing runs', async () => {
    await accueil.sansChargement();
    const bandeau = accueil.bandeau('Information du Calvados');
    await bandeau.waitFor();
    // Server messages may carry light markup: their tags are dropped and the rest shown as text.
    assert.equal(
      (await bandeau.locator('p').textContent())?.trim(),
      'Pensez à notifier vos naissances.  "> {{7*7}}',
    );
    await verifierTextes(page, 'menuPage', 0);
    await accueil.shot('menuPage-textes-hostiles');

    await accueil.entree('Mon cheptel');
    const inventaire = await new InventaireEcran(page).shown();
    await inventaire.construite(await inventaire.total());
    assert.ok((await inventaire.noms(20)).includes(texteHostile('BELLE')));
    await verifierTextes(page, 'inventairePage', 5);
    await inventaire.shot('inventairePage-textes-hostiles');

    await inventaire.rechercher('5601');
    await page.waitForFunction(
      () => document.querySelectorAll('#inventairePage .my-list > li:not(.ui-screen-hidden)').length === 1,
    );
    const fiche = await inventaire.ouvrir(0);
    assert.equal(await fiche.nom(), texteHostile('BELLE'));
    await fiche.deplier('divEvenements', '.liste-evenements');
    // The section's rows are drawn after it opens.
    await fiche
      .section('divEvenements')
      .getByText(texteHostile('CÉFALEXINE INTRAMAMMAIRE'))
      .first()
      .waitFor();
    const evenements = await fiche.section('divEvenements').innerText();
    for (const texte of ['Mammite', 'Quartier arrière gauche dur', 'CÉFALEXINE INTRAMAMMAIRE']) {
      assert.ok(evenements.includes(texteHostile(texte)), `${texte} in ${evenements}`);
    }
    await fiche.deplier('divGenealogie', '.arbre');
    await verifierTextes(page, 'ficheAnimalPage', 3);
    await fiche.shot('ficheAnimalPage-textes-hostiles');

    await (await menu(page)).entree('Alertes');
    const alertes = await new AlertesMenuEcran(page).shown();
    await verifierTextes(page, 'alertesMenuPage', 0);
    const liste = await alertes.toutes();
    await verifierTextes(page, 'alertesListePage', 1);
    await liste.shot('alertesListePage-textes-hostiles');

    assert.deepEqual(natifs, []);
    assert.deepEqual(erreurs, []);
  });

  it('a treatment: the questionnaire, medicines, associations, executants, prescriptions and prescribers as sent; what is typed stored as typed', async () => {
    const choix = await ChoixUnique.depuis(await menu(page));
    const type = await choix.choisir(texteHostile('CAPUCINE'));
    await type.famille('Toutes');
    const detail = await type.type(texteHostile('Mammite'));
    // The question and its answers, as labels of the cow's quarters.
    const question = detail.question(texteHostile('Quartier atteint'));
    assert.ok((await textes(question.locator('label'))).includes(texteHostile('Avant droit')));
    await detail.cocher(texteHostile('Quartier atteint'), texteHostile('Avant droit'));
    await verifierTextes(page, 'sanSaisieDetailEvenementPage', 4);
    await detail.shot('sanSaisieDetailEvenementPage-questionnaire-hostile');

    const liens = new LiensDetail(detail);
    const associations = await liens.ajouterAssociation();
    assert.ok(
      (await textes(associations.root().locator('.medicament-libelle'))).includes(
        texteHostile('Protocole mammite clinique'),
      ),
    );
    await verifierTextes(page, 'sanChoixAssociationMedicamentPage', 1);
    await associations.shot('sanChoixAssociationMedicamentPage-textes-hostiles');
    // Back from the list abandons the treatment: the detail again.
    await page.locator('#qorappFooter').getByRole('button', { name: 'Retour' }).tap();
    const retourDetail = await new DetailEvenement(page).shown();

    const medicaments = await new LiensDetail(retourDetail).ajouterMedicament();
    const ligne = medicaments.ligne(texteHostile('CÉFALEXINE INTRAMAMMAIRE'));
    assert.deepEqual(
      await textes(ligne.locator('.medicament-libelle, .medicament-mode, .medicament-alerte')),
      [
        texteHostile('CÉFALEXINE INTRAMAMMAIRE'),
        texteHostile('Un injecteur par quartier'),
        capitalise(texteHostile('traire à fond avant administration')),
      ],
    );
    await verifierTextes(page, 'sanChoixMedicamentPage', 8);
    await medicaments.shot('sanChoixMedicamentPage-textes-hostiles');
    const traitement = await medicaments.choisir(texteHostile('CÉFALEXINE INTRAMAMMAIRE'));
    await verifierTextes(page, 'sanSaisieTraitementPage', 1);
    await traitement.shot('sanSaisieTraitementPage-textes-hostiles');
    const mode = await traitement.modeUtilisation();
    await verifierTextes(page, 'sanModeUtilisationPage', 3);
    await mode.shot('sanModeUtilisationPage-textes-hostiles');
    const apresMode = await mode.valider();

    // The executants: listed as sent; the change dialog holds the name as it is; a new one typed.
    const executants = await apresMode.executants();
    assert.ok(
      (await textes(executants.root().locator('.intervenant-nom'))).includes(texteHostile('DUPONT JEAN')),
    );
    await verifierTextes(page, 'sanExecutantsPage', 2);
    await executants.shot('sanExecutantsPage-textes-hostiles');
    const modification = await executants.appuiLong(texteHostile('DUPONT JEAN'));
    assert.equal(await modification.titre(), 'Modifier un exécutant');
    assert.equal(await modification.nom(), texteHostile('DUPONT JEAN'));
    await verifierSansEffet('executant dialog');
    await page.screenshot({ path: `${ARTEFACTS}/popup-executant-textes-hostiles.png` });
    await modification.fermer();
    const avecExecutant = await executants.creer(TAPE.executant, 'V');
    assert.ok((await avecExecutant.executantTexte()).includes(`${capitalise(TAPE.executant)} - Vétérinaire`));

    // The prescriptions: number, prescriber and medicines as sent, in the list and the archive dialog.
    const ordonnances = await avecExecutant.ordonnances();
    const ordonnance = ordonnances.ligne(texteHostile('ORD-0142'));
    assert.equal(
      (await textes(ordonnance.locator('.intervenant-nom')))[0],
      `Ordonnance ${texteHostile('ORD-0142')}`,
    );
    assert.equal(
      (await textes(ordonnance.locator('.ordonnance-medicaments')))[0],
      `${texteHostile('CÉFALEXINE INTRAMAMMAIRE')}, ${texteHostile('MÉLOXICAM 20 MG/ML')}`,
    );
    await verifierTextes(page, 'sanOrdonnancesPage', 4);
    await ordonnances.shot('sanOrdonnancesPage-textes-hostiles');
    const archivage = await ordonnances.appuiLong(texteHostile('ORD-0142'));
    assert.equal(await archivage.titre(), `Archiver l'ordonnance ${texteHostile('ORD-0142')}`);
    assert.ok(
      (await archivage.message()).includes(
        `(${texteHostile('CÉFALEXINE INTRAMAMMAIRE')}, ${texteHostile('MÉLOXICAM 20 MG/ML')})`,
      ),
    );
    await archivage
      .root()
      .getByRole('button', {
        name: `Ce médicament (${texteHostile('CÉFALEXINE INTRAMAMMAIRE')})`,
        exact: true,
      })
      .waitFor();
    await verifierSansEffet('archive dialog');
    await archivage.shot('sanOrdonnancesPage-archivage-textes-hostiles');
    await archivage.appuyer('Annuler');
    const avecOrdonnance = await ordonnances.choisir(texteHostile('ORD-0142'));
    assert.equal(await avecOrdonnance.champ('question-008').inputValue(), texteHostile('ORD-0142'));
    assert.equal(await avecOrdonnance.champ('question-011').inputValue(), texteHostile('DR LEROUX'));

    // The prescribers: as sent, and in the deletion's confirmation.
    const prescripteurs = await avecOrdonnance.prescripteurs();
    assert.ok(
      (await textes(prescripteurs.root().locator('.intervenant-nom'))).includes(texteHostile('DR MARCHAND')),
    );
    await verifierTextes(page, 'sanPrescripteursPage', 2);
    await prescripteurs.shot('sanPrescripteursPage-textes-hostiles');
    const suppression = await prescripteurs.appuiLong(texteHostile('DR MARCHAND'));
    assert.equal(await suppression.titre(), `Prescripteur ${capitalise(texteHostile('DR MARCHAND'))}`);
    await verifierSansEffet('prescriber dialog');
    await suppression.shot('sanPrescripteursPage-suppression-textes-hostiles');
    await suppression.appuyer('Annuler');
    const rempli = await prescripteurs.choisir(texteHostile('DR LEROUX'));

    // Typed: a prescription number, a prescriber, the treatment's label.
    await rempli.saisir('question-008', TAPE.numero);
    await rempli.saisir('question-011', TAPE.prescripteur);
    await rempli.saisir('question-020', TAPE.libelle);
    await rempli.shot('sanSaisieTraitementPage-saisies-hostiles');
    const apres = await rempli.valider(new DetailEvenement(page));
    assert.ok(
      (await textes(new LiensDetail(apres).traitementsLies())).some((t) =>
        t.includes(texteHostile('CÉFALEXINE INTRAMAMMAIRE')),
      ),
    );
    await apres.observations(TAPE.observations);
    await verifierTextes(page, 'sanSaisieDetailEvenementPage', 4);
    await apres.shot('sanSaisieDetailEvenementPage-saisies-hostiles');
    // The server refuses it once, with its own marked words.
    const refus = texteHostile("La date de l'événement est incohérente.");
    server.sync.script('POST evenement/ajouter', {
      status: 400,
      json: { Codes: ['SAN010'], Libelles: [refus] },
    });
    await apres.validerVersMenu();

    // Stored as typed, and shown as text in the entries list and the correction.
    const stockee = valeurs(
      await saisieAvec(
        [0, 0, 1],
        TAPE.observations,
        TAPE.executant,
        TAPE.numero,
        TAPE.prescripteur,
        TAPE.libelle,
      ),
    );
    assert.ok(stockee.includes(refus));
    const liste = await SaisiesPage.depuisEntete(page);
    await liste.attendEtats(['erreur']);
    assert.equal((await textes(liste.ligne(0).locator('.saisie-erreurs')))[0], refus);
    await verifierTextes(page, 'saisiesPage', 2);
    await liste.shot('saisiesPage-sanitaire-textes-hostiles');
    await liste.corriger(0);
    const correction = await new DetailEvenement(page).shown();
    assert.equal(await correction.root().getByLabel('Observations').inputValue(), TAPE.observations);
    await verifierTextes(page, 'sanSaisieDetailEvenementPage', 4);
    await correction.shot('sanSaisieDetailEvenementPage-correction-textes-hostiles');
    await correction.valider();
    // The corrected entry saved, the main menu opens.
    await (await new MenuPrincipal(page).shown()).sansChargement();
    const typeJson = (texte: string) => JSON.stringify(texte).slice(1, -1);
    await attendreServeur(
      () =>
        server.sync
          .requestsFor('evenement/ajouter')
          .some(
            (r) =>
              !r.scripted &&
              [TAPE.observations, TAPE.numero, TAPE.prescripteur, TAPE.libelle, TAPE.executant].every((t) =>
                JSON.stringify(r.body).includes(typeJson(t)),
              ),
          ),
      'the corrected event received with its typed texts unchanged',
    );

    // A treatment entered as such: its own observations, typed.
    const observations = `${TAPE.libelle} ${MARQUES_HOSTILES[2]}`;
    const choixTra = await ChoixUnique.depuis(await menu(page));
    const typeTra = await choixTra.choisir(texteHostile('BELLE'));
    await typeTra.famille('Toutes');
    const detailTra = await typeTra.type(texteHostile('Traitement'));
    await detailTra.observations(observations);
    const medicament = await (await new LiensDetail(detailTra).ajouterMedicament()).choisir(
      texteHostile('OXYTÉTRACYCLINE 20 %'),
    );
    const avecQui = await (await medicament.executants()).choisir(texteHostile('DUPONT JEAN'));
    const retourTra = await avecQui.valider(new DetailEvenement(page));
    assert.equal(await retourTra.root().getByLabel('Observations').inputValue(), observations);
    await verifierTextes(page, 'sanSaisieDetailEvenementPage', 2);
    // The server asks for it later while its row is looked at: it stays pending.
    server.sync.script('POST evenement/ajouter', { status: 418, times: Number.POSITIVE_INFINITY });
    await retourTra.validerVersMenu();
    await saisieAvec([1, 1, 0], observations);

    // Its row in the entries list: the type and medicine as sent, as text. A health entry has no
    // summary: a tap on its row opens nothing.
    const listeTra = await SaisiesPage.depuisEntete(page);
    const ligneTra = listeTra
      .root()
      .locator('.saisies > li.saisie-en-attente')
      .filter({ hasText: texteHostile('OXYTÉTRACYCLINE 20 %') });
    await ligneTra.waitFor();
    assert.deepEqual(await textes(ligneTra.locator('.saisie-detail')), [
      texteHostile('OXYTÉTRACYCLINE 20 %'),
    ]);
    assert.equal(await ligneTra.locator('.link-saisie').count(), 0);
    await ligneTra.locator('.saisie-corps').tap();
    await verifierTextes(page, 'saisiesPage', 2);
    await listeTra.shot('saisiesPage-sanitaire-en-attente-textes-hostiles');
    server.sync.clearScripts();
    await synchroniser(page);
    await attendreServeur(
      () =>
        server.sync
          .requestsFor('evenement/ajouter')
          .some((r) => !r.scripted && JSON.stringify(r.body).includes(typeJson(observations))),
      "the treatment's observations received unchanged",
    );
    assert.deepEqual(natifs, []);
    assert.deepEqual(erreurs, []);
  });

  it('an entry and an exit: sellers, buyers and the deletion prompt as sent; typed names stored as typed; a refusal and its banner as text', async () => {
    // An entry from abroad: its national number, work number and mother's number typed; the breed and
    // the seller picked among those sent, then the seller's name and address typed over.
    await identification('Entrée');
    const identite = await new IdentiteEntree(page).shown();
    // The number field takes the focus a moment after the step shows: typed before that, the country
    // code could land in it.
    await page.waitForFunction(() => document.activeElement?.id === 'numero');
    const infos = await identite.saisir('BE', TAPE.national).then((i) => i.suivant());
    await infos.root().getByLabel("Cause d'entrée").selectOption('A');
    // The country codes take two letters and the breeder's herd number eight letters or digits: no
    // markup fits them. A marked number there is refused by its prompt, and nothing else happens.
    await infos.etranger({
      numeroTravail: TAPE.travail,
      sexe: 'Femelle',
      dateNaissance: '2024-04-02',
      mere: { codePays: 'DE', numero: TAPE.mere },
      naisseur: { codePays: 'BE', numero: TAPE.executant },
    });
    const refusEntree = await infos.validerRefuse();
    assert.ok(refusEntree.includes('* Doit contenir 8 caractères'), refusEntree.join(' / '));
    await verifierTextes(page, 'informationsEntreePage', 0);
    await infos.shot('informationsEntreePage-refus-textes-hostiles');
    await infos.etranger({ naisseur: { codePays: 'BE', numero: 'BE777123' } });
    const races = await infos.choisirTypeRacial();
    await verifierTextes(page, 'racesPage', 1);
    const avecRace = await races.choisir('Prim', new InformationsEntree(page));
    assert.equal(await avecRace.typeRacial(), `66 - ${texteHostile("Prim'Holstein")}`);
    assert.equal(await avecRace.valeur('Numéro de travail'), TAPE.travail);
    await verifierTextes(page, 'informationsEntreePage', 1);
    const vendeurs = await avecRace.choisirVendeur();
    assert.ok((await textes(vendeurs.root().locator('.eleveur-nom'))).includes(texteHostile('GAEC DU VAL')));
    assert.ok((await textes(vendeurs.root().locator('.eleveur-adresse'))).includes(texteHostile('Le bourg')));
    await verifierTextes(page, 'acheteursVendeursPage', 4);
    await vendeurs.shot('acheteursVendeursPage-vendeurs-textes-hostiles');
    const avecVendeur = await vendeurs.choisir(texteHostile('GAEC DU VAL'), new InformationsEntree(page));
    assert.deepEqual(await avecVendeur.valeursVendeur(), {
      codePays: 'FR',
      numero: '14555002',
      nom: texteHostile('GAEC DU VAL'),
      adresse: texteHostile('Le bourg'),
    });
    await avecVendeur.vendeur({ nom: TAPE.nom, adresse: TAPE.adresse });
    await verifierTextes(page, 'informationsEntreePage', 0);
    await avecVendeur.shot('informationsEntreePage-saisies-hostiles');
    const finEntree = await avecVendeur.valider();
    await verifierTextes(page, 'confirmationPage', 0);
    await finEntree.shot('confirmationPage-entree-textes-hostiles');
    const entree = (await saisieAvec(
      [0, 1, 0],
      TAPE.national,
      TAPE.travail,
      TAPE.mere,
      TAPE.nom,
      TAPE.adresse,
      'BE777123',
    )) as { id: string };

    // An exit: the buyers as sent, the deletion prompt of one named only, the server's refusal.
    const refus = texteHostile("L'acheteur est inconnu.");
    server.sync.script('POST notification/sortie', {
      status: 400,
      json: { Codes: ['SOR012'], Libelles: [refus] },
    });
    await identification('Sortie');
    const bovins = await new BovinsSortie(page).shown();
    await verifierTextes(page, 'bovinsPage', 3);
    await bovins.shot('bovinsPage-textes-hostiles');
    const sortie = await bovins.choisir(texteHostile('DALIA'));
    await sortie.root().getByLabel('Cause de sortie').selectOption('E');
    await verifierTextes(page, 'informationsSortiePage', 1);
    const acheteurs = await sortie.choisirAcheteur();
    assert.ok(
      (await textes(acheteurs.root().locator('.eleveur-nom'))).includes(texteHostile('ABATTOIR MUNICIPAL')),
    );
    await verifierTextes(page, 'acheteursVendeursPage', 4);
    await acheteurs.shot('acheteursVendeursPage-acheteurs-textes-hostiles');
    const question = await acheteurs.supprimer(texteHostile('ABATTOIR MUNICIPAL'));
    assert.equal(
      await question.message(),
      `Etes vous sûre de vouloir supprimer l'acheteur ${texteHostile('ABATTOIR MUNICIPAL')} ?`,
    );
    await verifierSansEffet('the deletion prompt');
    await question.shot('acheteursVendeursPage-suppression-textes-hostiles');
    await question.appuyer('Annuler');
    const avecAcheteur = await acheteurs.choisir(
      texteHostile('SARL NÉGOCE DU BOCAGE'),
      new InformationsSortie(page),
    );
    assert.equal((await avecAcheteur.valeursAcheteur()).nom, texteHostile('SARL NÉGOCE DU BOCAGE'));
    await avecAcheteur.acheteur({ adresse: TAPE.adresse });
    await avecAcheteur.valider();
    // The refusal counted in the header.
    await saisieAvec([0, 1, 1], TAPE.adresse, texteHostile('SARL NÉGOCE DU BOCAGE'), refus);

    // The entries list: the entry's summary, the exit's refusal; the exit corrected under its banner.
    const liste = await SaisiesPage.depuisEntete(page);
    await verifierTextes(page, 'saisiesPage', 2);
    await liste.shot('saisiesPage-notifications-textes-hostiles');
    const ligneEntree = liste.lignes().filter({ has: page.locator(`[data-id="${entree.id}"]`) });
    assert.deepEqual(await textes(ligneEntree.locator('.bovinIdentifiant')), [`BE${TAPE.national}`]);
    const resume = await liste.resumeDe(entree.id);
    const corps = await resume.corps().innerText();
    assert.ok(corps.includes(TAPE.nom), corps);
    assert.deepEqual(await textes(resume.corps().locator('.bovinIdentifiant')), [`BE${TAPE.national}`]);
    await verifierSansEffet('the entry summary');
    await resume.shot('saisiesPage-resume-entree-textes-hostiles');
    await resume.ok();
    const refusee = (await liste.etats()).indexOf('erreur');
    assert.equal((await textes(liste.ligne(refusee).locator('.saisie-erreurs')))[0], refus);
    await liste.corriger(refusee);
    const correction = await new InformationsSortie(page).shown();
    assert.equal((await textes(correction.root().locator('.bandeau-erreur')))[0]?.includes(refus), true);
    assert.equal((await correction.valeursAcheteur()).adresse, TAPE.adresse);
    await verifierTextes(page, 'informationsSortiePage', 2);
    await correction.shot('informationsSortiePage-correction-textes-hostiles');
    await correction.valider();
    await attendreServeur(
      () =>
        server.sync
          .requestsFor('notification/sortie')
          .some(
            (r) =>
              !r.scripted &&
              JSON.stringify(r.body).includes('SARL NÉGOCE DU BOCAGE') &&
              JSON.stringify(r.body).includes(JSON.stringify(TAPE.adresse).slice(1, -1)),
          ),
      "the corrected exit received, the buyer's typed address unchanged",
    );
    assert.deepEqual(natifs, []);
    assert.deepEqual(erreurs, []);
  });
});
