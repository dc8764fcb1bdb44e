// Every test worker runs on UTC so that date texts are the same on every machine; setting TZ
// here, before the workers start, is what makes it hold for each of them.
module.exports = async () => {
  process.env.TZ = 'UTC';
};
