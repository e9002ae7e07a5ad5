/** The packaged pictures (drawn by make-images.mjs). */
export const logo = require('./logo.png');
export const defaultAvatar = require('./default-avatar.png');
