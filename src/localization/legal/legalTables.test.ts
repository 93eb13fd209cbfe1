import { en } from '../en';
import { ko } from '../ko';
import { LANGUAGES } from '../languages';
import { zh } from '../zh';
import { LEGAL_TABLES } from './legalTables';

// The browser loads the legal texts from this table: each language must get exactly the texts its
// table holds on the phones.
it('gives every language the terms and privacy policy of its own table', () => {
  const tables = { en, zh, ko };
  for (const { code } of LANGUAGES) {
    expect(LEGAL_TABLES[code]).toEqual({
      aggrement: { terms: tables[code].aggrement.terms, privacy: tables[code].aggrement.privacy },
    });
  }
});
