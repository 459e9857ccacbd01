// The registration steps: each value opens the screen of its step through the root navigator.
import { NavigationService, loadedTripInProgress, reopenLaunchAddress } from '../../core';
import type { NavigatorState } from '../../ui/navigator';

export interface IStepRegisterStrategy {
  readonly name: 'VERIFY_EMAIL' | 'PROFILE' | 'CORRIDA' | 'COMPLETE';
  navigator(): void;
}

function rootNavigator(): NavigatorState {
  const navigator = NavigationService.navigatorKey?.currentState;
  if (!navigator) throw new Error('navegador raiz indisponível');
  return navigator;
}

/** Replaces the current route by the e-mail verification. */
export class VerifyEmail implements IStepRegisterStrategy {
  readonly name = 'VERIFY_EMAIL';
  navigator(): void {
    void rootNavigator().pushReplacementNamed('/verifyEmail');
  }
}

/** Replaces the current route by the walk-through, which leads to the profile form. */
export class Profile implements IStepRegisterStrategy {
  readonly name = 'PROFILE';
  navigator(): void {
    void rootNavigator().pushReplacementNamed('/walkthrough');
  }
}

/** Replaces the current route by the tracking screen of the trip the sign-in found in progress. */
export class Corrida implements IStepRegisterStrategy {
  readonly name = 'CORRIDA';
  navigator(): void {
    loadedTripInProgress().open(rootNavigator());
  }
}

/**
 * Replaces the current route by the home map; at launch (the splash is the current route) the
 * screens of the address the page was loaded at open above it.
 */
export class Complete implements IStepRegisterStrategy {
  readonly name = 'COMPLETE';
  navigator(): void {
    const navigator = rootNavigator();
    const atLaunch = navigator.currentRoute?.settings.name === '/';
    void navigator.pushReplacementNamed('/home');
    if (atLaunch) reopenLaunchAddress(navigator);
  }
}

export const StepsRegisterPassageiro = {
  VERIFY_EMAIL: new VerifyEmail() as IStepRegisterStrategy,
  PROFILE: new Profile() as IStepRegisterStrategy,
  CORRIDA: new Corrida() as IStepRegisterStrategy,
  COMPLETE: new Complete() as IStepRegisterStrategy,
} as const;

export type StepsRegisterPassageiro = IStepRegisterStrategy;
