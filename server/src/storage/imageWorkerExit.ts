/** Exit code of an image worker that ended because its memory passed the bound. */
export const OUT_OF_MEMORY = 75;
