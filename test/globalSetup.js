// Runs before the test workers start, so every worker sees one fixed time zone and date
// tests behave the same on every machine.
module.exports = async () => {
  process.env.TZ = 'Africa/Johannesburg';
};
