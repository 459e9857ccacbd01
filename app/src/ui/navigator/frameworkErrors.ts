// The toolkit's handler of framework errors: errors thrown while a page renders.

/** Receives an error thrown while rendering, with the component stack when one is known. */
export type FrameworkErrorHandler = (error: unknown, componentStack?: string) => void;

const consoleHandler: FrameworkErrorHandler = (error, componentStack) => {
  console.error('Framework error:', error, componentStack ?? '');
};

let handler: FrameworkErrorHandler = consoleHandler;

/** Installs the handler of framework errors (start-up installs the crash reporter's). */
export function setFrameworkErrorHandler(next: FrameworkErrorHandler | null): void {
  handler = next ?? consoleHandler;
}

/** Passes a render error to the installed handler; never throws. */
export function reportFrameworkError(error: unknown, componentStack?: string): void {
  try {
    handler(error, componentStack);
  } catch (failure) {
    console.error('Framework error handler failed:', failure, error);
  }
}
