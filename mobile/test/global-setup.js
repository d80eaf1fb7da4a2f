// Device-clock tests (portal, day distances, daylight saving) run in a zone that has such changes.
module.exports = async () => {
  process.env.TZ = 'Europe/Paris';
};
