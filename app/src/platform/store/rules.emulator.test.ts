// The access rules of firestore.rules on the Cloud Firestore emulator: the rules file is loaded for
// this suite's own project through @firebase/rules-unit-testing, which also starts it empty.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { emulatorHost, firestoreHarness } from '../../../test/firestoreEmulator';
import { describeRulesContract } from '../../../test/rulesContract';
import { describePushDevicesContract } from '../../../test/pushDevicesContract';
import { describeLugaresSalvosContract } from '../../../test/lugaresSalvosContract';
import { describeAgendamentosContract } from '../../../test/agendamentosContract';

/**
 * Four shared contract suites run through one harness against the rules that this environment
 * loads. The harness and the environment must use the same project id, since the emulator keeps
 * rules and documents per project. The environment has to be ready before the first contract test
 * and stays up until the last.
 */
const projectId = 'demo-vinzaro-rules';
let environment: RulesTestEnvironment;
const harness = firestoreHarness(projectId);

beforeAll(async () => {
  // The rules path is relative, so the tests must run from the directory that holds
  // firestore.rules.
  environment = await initializeTestEnvironment({
    projectId,
    firestore: { ...emulatorHost(), rules: readFileSync('firestore.rules', 'utf8') },
  });
  // A running emulator keeps documents between test runs, and leftovers could change what a
  // contract sees.
  await environment.clearFirestore();
});

afterAll(async () => {
  await harness.close();
  await environment.cleanup();
});

describeRulesContract('firestore.rules on the Cloud Firestore emulator', harness);
describePushDevicesContract('firestore.rules on the Cloud Firestore emulator', harness);
describeLugaresSalvosContract('firestore.rules on the Cloud Firestore emulator', harness);
describeAgendamentosContract('firestore.rules on the Cloud Firestore emulator', harness);
