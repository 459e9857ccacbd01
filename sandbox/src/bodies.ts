// Schema pieces the sandbox's services share for bodies and queries they read leniently.
import { z } from 'zod';

/** A body or query that is no JSON object counts as one without fields. */
export const fieldsOf = <S extends z.ZodRawShape>(shape: S) =>
  z.preprocess((b) => (typeof b === 'object' && b !== null && !Array.isArray(b) ? b : {}), z.object(shape));

/** Text or nothing: a value of another kind (a repeated query parameter, a number) counts as absent. */
export const textOrNone = z.string().optional().catch(undefined);
