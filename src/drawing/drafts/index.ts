// The app's one draft store, on the device's draft storage.
import { draftStorage } from '@/platform/draftStorage';
import { DraftStore } from './draftStore';

export const drafts = new DraftStore(draftStorage);

export { DraftStore, DRAFT_LIMIT, type DraftSummary } from './draftStore';
export { decodeDraft, draftRecords, encodeDraft, type Draft, type DraftForm } from './draftFormat';
