// Date code is tested against one fixed zone; tests that need another set it themselves.
module.exports = async () => {
  process.env.TZ = 'UTC';
};
