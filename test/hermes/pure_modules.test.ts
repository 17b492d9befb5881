// The phone's pure modules (the JSON parse and writer, the records' readers,
// the charset decoders, the date display, the URL builder and its
// percent-encoder) run in the Hermes VM on the case
// tables their jest tests read: on the phones' engine they must give exactly
// what they give under Node.
import path from 'node:path';

import * as jsonCases from '@/core/json/index.cases';
import { FAST_PATH_TEXTS } from '@/core/json/fast_parse.cases';
import * as charsetCases from '@/core/network/charsets.cases';
import * as endpointCases from '@/core/network/endpoint_constants.cases';
import * as dateCases from '@/core/utils/date_display.cases';
import * as addressCases from '@/features/new_inc/data/models/adress_model.cases';
import * as incidenciaCases from '@/features/new_inc/data/models/incidencia_model.cases';
import * as seguimentCases from '@/features/new_inc/data/models/seguiment_model.cases';
import * as serverCredCases from '@/features/new_inc/data/models/server_cred_model.cases';
import { bundleForHermes, describeOnHermes, outcomesOf, runOnHermes } from './vm';

const ENTRY = path.join(__dirname, 'pure_modules_entry.ts');

const rows = (...tables: readonly { readonly length: number }[]) =>
  tables.reduce((sum, table) => sum + table.length, 0);

/** The cases the entry must run, by the module its case names start with. */
const CASES_PER_MODULE: Record<string, number> = {
  json: rows(
    jsonCases.WRITTEN_FORMS,
    jsonCases.LONE_SURROGATES,
    jsonCases.MALFORMED,
    jsonCases.DUPLICATE_MEMBERS,
    jsonCases.PRIVATE_REFUSALS,
    jsonCases.LIMITS,
    jsonCases.NOT_OBJECTS,
    jsonCases.WRITTEN_TEXTS,
    jsonCases.NOT_WRITTEN,
  ),
  fast_parse: rows(FAST_PATH_TEXTS),
  incidencia_model: rows(
    incidenciaCases.READINGS,
    incidenciaCases.WITHOUT_ID,
    incidenciaCases.WRONG_MEMBERS,
    incidenciaCases.OPTIONAL_FIELDS,
    incidenciaCases.REFUSED_TEXTS,
  ),
  seguiment_model: rows(
    seguimentCases.READINGS,
    seguimentCases.WITHOUT_ID,
    seguimentCases.WRONG_MEMBERS,
    seguimentCases.OPTIONAL_MEMBERS,
    seguimentCases.NOT_OBJECTS,
  ),
  server_cred_model: rows(
    serverCredCases.READINGS,
    serverCredCases.PORT_TEXTS,
    serverCredCases.WITHOUT_PORT,
    serverCredCases.WRONG_TEXTS,
  ),
  adress_model: rows(
    addressCases.READINGS,
    addressCases.REFUSED_ANSWERS,
    addressCases.ADDRESS_MEMBERS,
    addressCases.NOT_ROOTS,
  ),
  charsets: rows(
    charsetCases.CHARSET_PARAMETERS,
    charsetCases.CHARSETS_READ,
    charsetCases.DECODED_BODIES,
    charsetCases.REFUSED_BODIES,
  ),
  date_display: rows(dateCases.SHOWN_DATES, dateCases.NOT_DATES, dateCases.WITHOUT_DATE),
  endpoint_constants: rows(
    endpointCases.URL_CASES,
    endpointCases.CREATION_CASES,
    endpointCases.PERCENT_ENCODED,
  ),
};

const TOTAL = Object.values(CASES_PER_MODULE).reduce((sum, n) => sum + n, 0);

describeOnHermes('the pure modules on Hermes', () => {
  it('give every case of their tables what they give under Node', async () => {
    // The settings module names expo-constants, a native module: the cases
    // pass settings of their own, so it is given none.
    const script = await bundleForHermes(ENTRY, {
      modules: { 'expo-constants': path.join(__dirname, 'fake_expo.ts') },
    });
    // A bound for a hang only: the whole run takes seconds.
    const outcomes = outcomesOf(await runOnHermes(script, { timeoutMs: 120_000 }));

    const ran: Record<string, number> = {};
    for (const { name } of outcomes) {
      const module = name.slice(0, name.indexOf(':'));
      ran[module] = (ran[module] ?? 0) + 1;
    }
    // One expectation, so that a failed case and a table that ran short show together.
    expect({
      failed: outcomes.filter((o) => !o.ok).map((o) => `${o.name}\n${o.detail ?? ''}`),
      casesPerModule: ran,
    }).toEqual({ failed: [], casesPerModule: CASES_PER_MODULE });
    expect(outcomes).toHaveLength(TOTAL);
    // Two cases of one name would read as one in a failure.
    expect(new Set(outcomes.map((o) => o.name)).size).toBe(outcomes.length);
  }, 240_000);
});
