import { connectFeatures } from './app/connectFeatures';

// Screen and service tests run in the passengers' time zone so dates and "HH:mm" are stable.
process.env.TZ = 'America/Sao_Paulo';
// The route pages and the sign-in's trip look-up, as start-up connects them.
connectFeatures();
