// Every test runs on UTC so that date texts are the same on every machine.
process.env.TZ = 'UTC';
