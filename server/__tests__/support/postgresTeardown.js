// Stops the cluster left on `globalThis`, if one was started.
module.exports = async () => {
  globalThis.bravikPostgres?.stop();
};
