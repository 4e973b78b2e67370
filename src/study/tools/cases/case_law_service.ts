import type { FromSchema } from 'json-schema-to-ts';

import type { citationEntry, citationsAnswer, citingEntry } from '@contract/cases';
import { ApiClient, isJsonObject, type JsonValue } from '@/api/api_client';
import type { CaseRecord } from '@/study/tools/search/unified_search_service';

/** A case on either side of a citation. */
export type CitationEntry = FromSchema<typeof citationEntry>;

/** A case citing this one, with its court and how often it is cited itself. */
export type CitingEntry = FromSchema<typeof citingEntry>;

/** The cases this case cites, and the cases that cite it. */
export type CitationsRecord = FromSchema<typeof citationsAnswer>;

// The service answers with its contract's records; only the shape of the whole answer is checked here.
const listOf = <Entry>(value: JsonValue | undefined): Entry[] =>
  Array.isArray(value) ? (value.filter(isJsonObject) as unknown as Entry[]) : [];

const casePath = (id: string) => `/api/cases/${encodeURIComponent(id)}`;

/**
 * A case's detail and its citations both ways. A refusal is not an error here: the dialog then shows its
 * fallbacks (no record, empty lists). A lost connection or an answer that is not JSON still raises.
 */
export const CaseLawService = {
  async getCase(id: string): Promise<CaseRecord | null> {
    const response = await ApiClient.get(casePath(id));
    if (response.status !== 200) return null;
    const record: unknown = JSON.parse(response.body);
    return isJsonObject(record) ? (record as unknown as CaseRecord) : null;
  },

  async getCitations(id: string): Promise<CitationsRecord> {
    const response = await ApiClient.get(`${casePath(id)}/citations`);
    if (response.status !== 200) return { cites: [], citedBy: [] };
    const record: unknown = JSON.parse(response.body);
    if (!isJsonObject(record)) return { cites: [], citedBy: [] };
    return { cites: listOf<CitationEntry>(record.cites), citedBy: listOf<CitingEntry>(record.citedBy) };
  },
};
