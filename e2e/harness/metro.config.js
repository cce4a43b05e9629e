// The harness bundles the app's own platform code from the repository root, with its packages.
module.exports = require('../../test_support/project_metro')(__dirname);
