// Bodies and queries of the sign-in endpoints. A field is judged by the same check the service
// runs, in the service's order, so a refused body answers the code the service itself gives.
import { z } from 'zod';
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

/** A body that is no JSON object counts as one without fields, as the hosted service treats it. */
const fields = <S extends z.ZodRawShape>(shape: S) =>
  z.preprocess((b) => (typeof b === 'object' && b !== null && !Array.isArray(b) ? b : {}), z.object(shape));

const refreshToken = checkedBy((raw) => {
  if (typeof raw !== 'string' || raw === '') throw new AuthFailure('missing-refresh-token');
  return raw;
});

/** Text or nothing: a value of another kind (a repeated query parameter, a number) counts as absent. */
const textOrNone = z.string().optional().catch(undefined);

export const signUpBody = fields({ email: checkedBy(normaliseEmail), password: checkedBy(checkNewPassword) });
export const signInBody = fields({ email: checkedBy(normaliseEmail), password: checkedBy(checkPassword) });
export const refreshBody = fields({ refreshToken });
export const passwordResetBody = fields({ email: checkedBy(normaliseEmail) });
/** Signing out with no valid token ends nothing and is no error. */
export const signOutBody = fields({ refreshToken: textOrNone });

/** The mails' links and the reset form: what is wrong in them is shown on a page, not refused here. */
export const actionQuery = fields({ mode: textOrNone, code: textOrNone });
export const actionForm = fields({ mode: textOrNone, code: textOrNone, password: textOrNone });
export const mailboxQuery = fields({ email: textOrNone });

/** The code of the first field a schema refused. */
export function codeOfIssues(issues: readonly { message?: string }[]): string {
  return issues[0]?.message ?? 'invalid-argument';
}
