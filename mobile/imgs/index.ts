/** The packaged pictures (drawn by make-images.mjs). */
/* eslint-disable @typescript-eslint/no-require-imports -- Metro packages a picture only through a static require */
export const logo = require('./logo.png');
export const defaultAvatar = require('./default-avatar.png');
