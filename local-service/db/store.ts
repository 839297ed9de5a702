import type { Db } from './open.ts';
import { createAdvancedSearchStore } from './advanced-search-store.ts';
import { createMemberAttributeStore } from './member-attribute-store.ts';
import { createActivationStore } from './activation-store.ts';
import { createCallStore } from './call-store.ts';
import { createArenaStore } from './arena-store.ts';
import { createNotificationStore } from './notification-store.ts';
import { createAccountStore } from './account-store.ts';
import { createContactStore } from './contact-store.ts';
import { createDeviceStore } from './device-store.ts';
import { createServiceSettingStore } from './service-setting-store.ts';
import { createConversationStore } from './conversation-store.ts';
import { createCounterStore } from './counter-store.ts';
import { createInboxStore } from './inbox-store.ts';
import { createMatchStore } from './match-store.ts';
import { createMemberListStore } from './member-list-store.ts';
import { createMemberStore } from './member-store.ts';
import { createPageStore } from './page-store.ts';
import { createPhotoStore } from './photo-store.ts';
import { createRecoveryStore } from './recovery-store.ts';
import { createRegistrationStore } from './registration-store.ts';
import { createRelationStore } from './relation-store.ts';
import { createReportStore } from './report-store.ts';
import { createVoiceStore } from './voice-store.ts';

/** Every prepared statement of the service, grouped by the records they touch. */
export function createStore(db: Db) {
  return {
    db,
    members: createMemberStore(db),
    devices: createDeviceStore(db),
    serviceSettings: createServiceSettingStore(db),
    memberLists: createMemberListStore(db),
    // After the members lists, whose distance function it uses.
    advancedSearch: createAdvancedSearchStore(db),
    attributes: createMemberAttributeStore(db),
    photos: createPhotoStore(db),
    relations: createRelationStore(db),
    counters: createCounterStore(db),
    matches: createMatchStore(db),
    arena: createArenaStore(db),
    notifications: createNotificationStore(db),
    reports: createReportStore(db),
    accounts: createAccountStore(db),
    activation: createActivationStore(db),
    recoveries: createRecoveryStore(db),
    contacts: createContactStore(db),
    inbox: createInboxStore(db),
    conversations: createConversationStore(db),
    voices: createVoiceStore(db),
    pages: createPageStore(db),
    registration: createRegistrationStore(db),
    calls: createCallStore(db),
  };
}

export type Store = ReturnType<typeof createStore>;
