// Sample server: time to draw the large herds and to serve their initialisation over loopback.
import { generateUserData } from '../devserver/generator';
import { createSyncServer } from '../devserver/syncServer';
import { type BenchRow, ms } from './table';

/**
 * Times two things in turn for 500, 1,500 and 3,000 animals: building the sample data in process,
 * then fetching the initialisation answer over HTTP from a server started only after the first
 * loop. Both loops push into one array, returned once the server has closed. No row carries a
 * verdict, since these figures have no floor to be compared with.
 */
export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const size of [500, 1500, 3000]) {
    const start = performance.now();
    const data = generateUserData({
      seed: size,
      now: Date.now(),
      departement: '49',
      herds: [{ id: 'FR49000001', animals: size }],
    });
    const drawn = performance.now() - start;
    // An animal whose `Evenements` is not an array counts for zero events instead of breaking the
    // sum.
    const events = [...data.animals.values()].reduce(
      (sum, a) => sum + (Array.isArray(a.Evenements) ? a.Evenements.length : 0),
      0,
    );
    console.log(`génération ${size} animaux : ${drawn.toFixed(1)} ms, ${events} événements`);
    rows.push({
      measure: `génération ${size} animaux`,
      figure: `${ms(drawn)}, ${events} événements`,
      floor: 'relevé seul (serveur d’exemple)',
    });
  }

  const server = createSyncServer({ incompletePolls: { initialisation: 0 } });
  const base = await server.listen();
  try {
    for (const size of [500, 1500, 3000]) {
      const url = `${base}initialisation/?token=jeton-bench${size}&login=BENCH${size}&password=&estDemo=false&codeDept=49&version=V%204.2.2&identMac=1&d=${Date.now()}`;
      // The URL is built once per size, so both rounds send exactly the same request; reading the
      // body to its end is part of the time.
      for (const round of ['premier', 'suivant']) {
        const start = performance.now();
        const text = await (await fetch(url)).text();
        const elapsed = performance.now() - start;
        console.log(
          `initialisation BENCH${size} (${round}) : ${elapsed.toFixed(1)} ms, ${(text.length / 1e6).toFixed(2)} Mo`,
        );
        rows.push({
          measure: `initialisation servie BENCH${size} (${round})`,
          figure: `${ms(elapsed)}, ${(text.length / 1e6).toFixed(2)} Mo`,
          floor: 'relevé seul (serveur d’exemple)',
        });
      }
    }
  } finally {
    await server.close();
  }
  return rows;
}
