// The start of a whole ride as the benches drive it: the demo passenger signed in, the city's
// shopping centre searched as the destination, its fare on the screen.
import type { Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/src/server';
import { cityPlace, searchDestination, signIn, waitForFare } from '../helpers/journey';

export async function signInToFare(page: Page, sandbox: Sandbox): Promise<void> {
  const demo = sandbox.demo;
  if (!demo) throw new Error('bench: the demo passenger was not seeded');
  await signIn(page, demo.email, demo.password);
  await page
    .getByRole('button', { name: /Para onde\?/ })
    .filter({ visible: true })
    .waitFor({ timeout: 30_000 });
  const place = await cityPlace(sandbox, 'shopping');
  await searchDestination(page, place.name);
  await waitForFare(page);
}
