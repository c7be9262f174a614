// Runs before every test file. Dates and timers are deterministic per test through fakes.
process.env.TZ = 'UTC';
