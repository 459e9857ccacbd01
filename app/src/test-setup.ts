// Screen and service tests run in the passengers' time zone so dates and "HH:mm" are stable.
process.env.TZ = 'America/Sao_Paulo';
