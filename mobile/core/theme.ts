/** The accent colour of headers, buttons, spinners and links. */
export const ACCENT = '#00CCFF';

/** The colours every screen draws with beside the accent. */
export const palette = {
  accent: ACCENT,
  /** Text and glyphs on a coloured ground: the accent, the certification mark. */
  onColour: 'white',
  /** Pages, dialogs and rows. */
  surface: 'white',
  /** The grey behind groups of rows. */
  backdrop: '#f2f2f2',
  text: '#333',
  /** Long paragraphs. */
  textSoft: '#555',
  /** Secondary texts and glyphs: hints, the close glyph, the countdown (a grey of 5.3:1 on white, 4.8:1 on the backdrop). */
  muted: '#6B6B6B',
  /** Text in the accent's hue on a light ground, where the accent itself (1.9:1 on white) cannot be read: 6:1 on white. */
  accentText: '#006B8A',
  /** Text on the accent ground where white (1.9:1) cannot be read: 7:1 on the accent. */
  onAccent: '#003344',
  placeholder: '#aaa',
  /** The line under a text field. */
  fieldLine: '#ccc',
  /** The line between rows; the secondary button. */
  divider: '#ddd',
  /** The arrow at the end of a row. */
  chevron: '#bbb',
  /** Behind a picture that has not loaded yet. */
  imageBackdrop: '#eee',
  /** The certification mark "V". */
  vipMark: '#FFB400',
  /** The black veil at half opacity under a see-through dialog. */
  dialogVeil: 'rgba(0,0,0,0.5)',
  /** The dark veil over a picture that carries white text. */
  pictureVeil: 'rgba(0,0,0,0.35)',
  /** A chosen entry of a menu bar. */
  selected: '#00B7EB',
  /** A marked favourite's star. */
  favourite: '#FFCC33',
  /** The report entry of a share sheet. */
  alert: '#FF3366',
  /** A button that removes something for good (a row's "删除活动", "退出活动"). */
  destructive: '#FF3B30',
  /** A row's secondary action beside a destructive one ("编辑活动"). */
  caution: '#F5A623',
  /** WeChat's own green, on its share entries. */
  wechat: '#07C160',
  /** Behind a picture or a video shown full screen. */
  mediaGround: 'black',
  /** The like glyph of a post the user liked. */
  liked: '#FF6699',
} as const;

/**
 * The type sizes every screen draws with, in points, from the smallest. A
 * text takes the size of its role, so that like texts read alike.
 */
export const typeSize = {
  /** The letter in a small disc: the certification "V" on an avatar. */
  mark: 10,
  /** Badges such as "Zovra认证". */
  badge: 11,
  /** Footnotes: times, counts, the lists' hints. */
  footnote: 12,
  /** The secondary lines of a row. */
  caption: 13,
  /** Paragraphs, menus, toasts, the values of pickers. */
  body: 14,
  /** Form fields and their titles, names in rows, the buttons of a row. */
  field: 15,
  /** Labels of setting rows and of the bar's buttons, section headings. */
  label: 16,
  /** The title of a row or a card. */
  title: 17,
  /** The heading of a screen part. */
  heading: 18,
  /** The largest: a page's own name. */
  display: 20,
} as const;

/** The spacing steps between and inside blocks, in points. */
export const spacing = {
  hairline: 2,
  tiny: 4,
  small: 6,
  compact: 8,
  regular: 10,
  comfortable: 12,
  wide: 16,
  wider: 20,
  section: 30,
} as const;
