// The app's own build settings, so that the two exports differ only by the app's code.
module.exports = require('../../babel.config.js');
