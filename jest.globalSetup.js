// Tehran's former daylight saving skipped midnight on 1399/01/02: a zone that catches date bugs.
module.exports = async () => {
  process.env.TZ = process.env.TEST_TZ || 'Asia/Tehran';
};
