module.exports = require('../floor-metro.cjs')(__dirname);
