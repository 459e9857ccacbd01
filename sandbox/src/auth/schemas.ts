// Bodies and queries of the sign-in endpoints. A field is judged by the same check the service
// runs, in the service's order, so a refused body answers the code the service itself gives.
import { z } from 'zod';
import { fieldsOf, textOrNone } from '../bodies.js';
import { AuthFailure, checkNewPassword, checkPassword, normaliseEmail } from './credentials.js';

/** A field accepted as `check` accepts it; refused with the check's own code as the issue's message. */
function checkedBy<T>(check: (raw: unknown) => T) {
  return z.unknown().transform((raw, ctx): T => {
    try {
      return check(raw);
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      ctx.addIssue({ code: 'custom', message: error.code });
      return z.NEVER;
    }
  });
}

const refreshToken = checkedBy((raw) => {
  if (typeof raw !== 'string' || raw === '') throw new AuthFailure('missing-refresh-token');
  return raw;
});

export const signUpBody = fieldsOf({
  email: checkedBy(normaliseEmail),
  password: checkedBy(checkNewPassword),
});
export const signInBody = fieldsOf({ email: checkedBy(normaliseEmail), password: checkedBy(checkPassword) });
export const refreshBody = fieldsOf({ refreshToken });
export const passwordResetBody = fieldsOf({ email: checkedBy(normaliseEmail) });
/** Signing out with no valid token ends nothing and is no error. */
export const signOutBody = fieldsOf({ refreshToken: textOrNone });

/** The mails' links and the reset form: what is wrong in them is shown on a page, not refused here. */
export const actionQuery = fieldsOf({ mode: textOrNone, code: textOrNone });
export const actionForm = fieldsOf({ mode: textOrNone, code: textOrNone, password: textOrNone });
export const mailboxQuery = fieldsOf({ email: textOrNone });

/** The code of the first field a schema refused. */
export function codeOfIssues(issues: readonly { message?: string }[]): string {
  return issues[0]?.message ?? 'invalid-argument';
}
