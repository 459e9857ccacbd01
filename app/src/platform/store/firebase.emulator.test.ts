// The document store contract against the Cloud Firestore emulator with firestore.rules, plus the
// contract's own scratch collection (loaded for this suite's project only).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { SCRATCH, describeStoreContract } from '../../../test/storeContract';
import { emulatorHost, firestoreHarness } from '../../../test/firestoreEmulator';

const projectId = 'demo-vinzaro-store';
const harness = firestoreHarness(projectId);
let environment: RulesTestEnvironment;

/** firestore.rules with the scratch collection opened before everything else is closed. */
function rulesWithScratch(): string {
  const rules = readFileSync('firestore.rules', 'utf8');
  const closing = '    // Everything else is closed.';
  if (!rules.includes(closing)) throw new Error('firestore.rules: the closing catch-all moved');
  const scratch = `    match /${SCRATCH}/{uid} {\n      allow read, write: if request.auth != null && request.auth.uid == uid;\n    }\n\n`;
  return rules.replace(closing, scratch + closing);
}

beforeAll(async () => {
  environment = await initializeTestEnvironment({
    projectId,
    firestore: { ...emulatorHost(), rules: rulesWithScratch() },
  });
});

afterAll(async () => {
  await harness.close();
  await environment.cleanup();
});

describeStoreContract('Cloud Firestore emulator', harness);
