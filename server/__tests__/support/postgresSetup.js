const timezone = require('../../../jest.globalSetup');
const { startCluster } = require('./postgresCluster');

module.exports = async () => {
  await timezone();
  const cluster = await startCluster();
  globalThis.bravikPostgres = cluster;
  // Read by the test workers, which start after this.
  process.env.BRAVIK_TEST_POSTGRES = cluster.url;
};
