// The baseline bundles the repository's own packages, exactly as the app does.
module.exports = require('../../test_support/project_metro')(__dirname);
