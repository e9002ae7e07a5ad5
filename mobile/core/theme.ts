/** The accent colour of headers, buttons, spinners and links. */
export const ACCENT = '#00CCFF';
