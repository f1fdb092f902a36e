// What a bundled font file is to code under jest: an asset number.
module.exports = 1;
