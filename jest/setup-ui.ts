// Pins this process's local time to UTC, whatever the machine's own zone.
process.env.TZ = 'UTC';
