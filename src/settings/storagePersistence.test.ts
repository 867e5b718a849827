/*
 * Installs a memory platform that gives a fixed answer, asks for persistent storage, and checks
 * that the answer reaches the shared state and selects the right line of text.
 */
import { describe, expect, it } from 'vitest';
import { installStoragePersistence } from '@/platform/storagePersistence';
import { memoryStoragePersistence } from '@/platform/storagePersistence/memory';
import { askPersistentStorage, persistenceText, storagePersistenceState } from './storagePersistence';

describe('persistent storage', () => {
  // 'refused' and 'unsupported' share one text, since in both cases the browser may clear the
  // data.
  it.each([
    ['granted', 'Podatki aplikacije so shranjeni trajno: brskalnik jih ne bo izbrisal.'],
    ['refused', 'Brskalnik lahko podatke aplikacije izbriše, ko mu zmanjka prostora. Redno prenašajte podatke v bazo BRELO.'],
    ['unsupported', 'Brskalnik lahko podatke aplikacije izbriše, ko mu zmanjka prostora. Redno prenašajte podatke v bazo BRELO.'],
  ] as const)('asked at login and %s, the info screen reads the state', async (answer, text) => {
    installStoragePersistence(memoryStoragePersistence(answer));
    await askPersistentStorage();
    expect(storagePersistenceState.value).toBe(answer);
    expect(persistenceText(storagePersistenceState.value)).toBe(text);
  });
});
