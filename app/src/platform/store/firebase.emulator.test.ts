// The document store contract against the Cloud Firestore emulator with firestore.rules.
import { afterAll } from 'vitest';
import { describeStoreContract } from '../../../test/storeContract';
import { firestoreHarness } from '../../../test/firestoreEmulator';

const harness = firestoreHarness('demo-vinzaro-store');
afterAll(() => harness.close());

describeStoreContract('Cloud Firestore emulator', harness);
