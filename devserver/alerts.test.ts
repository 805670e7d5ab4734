// The sample alerts beside the sample reference: every event type an alert offers to record is one its
// user receives, so that each button of the alert's actions opens a capture.
import { describe, expect, it } from 'vitest';
import { Alerte } from '../src/model/Alerte';
import { alertesPayload } from './alerts';
import { herdId } from './edition';
import { sampleUsers } from './sampleData';
import { list, objects, text } from './wire';

const NOW = new Date(2025, 4, 14, 9, 30).getTime();

const codesOfferts = (type: string | undefined) =>
  (type === undefined ? [] : (Alerte.liensEvt[type]?.types ?? [])).map((t) => t.code);

describe('the sample alerts', () => {
  it('offer only event types their user receives, the insemination alert’s too', () => {
    const offerts = new Set<string>();
    for (const definition of sampleUsers(() => NOW)) {
      // The generated benchmark users share the same reference and alerts.
      if (definition.login.startsWith('BENCH')) continue;
      const data = definition.data();
      const types = new Set(objects(list(data.reference, 'TypesEvennement')).map((t) => text(t, 'Code')));
      for (const lien of Object.keys(Alerte.liensEvt))
        for (const code of codesOfferts(lien)) expect(types, `${definition.login}, ${lien}`).toContain(code);
      for (const herd of data.herds) {
        const payload = alertesPayload(data, herdId(herd) ?? '', NOW);
        for (const bovin of objects(list(payload, 'Bovins')))
          for (const alerte of objects(list(bovin, 'Alertes')))
            for (const code of codesOfferts(Alerte.getType(text(alerte, 'ta')))) offerts.add(code);
      }
    }
    expect([...offerts].sort()).toEqual(['CH', 'IAT', 'TAR', 'TRA']);
  });
});
