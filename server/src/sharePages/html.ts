/** The frame of every share page: Chinese, phone-sized, with the Open Graph tags of the card. */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and quoted attributes. */
export function esc(value: unknown): string {
  // Null and undefined become "", while 0 stays "0", so counts can be passed directly. The
  // replacement is a single pass: `<` becomes `&lt;`, and the new ampersand is not escaped again.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** Text with its line breaks kept. */
export function paragraphs(text: string): string {
  // Lines are split first and escaped one by one, and the `<br>` is added last; escaping after the
  // join would show the tags as text. For example, `a<b`, a line break and `c` give `a&lt;b<br>c`.
  return text
    .split(/\r?\n/)
    .map((line) => esc(line))
    .join('<br>');
}

/**
 * What a page builder hands to `page`. The texts and addresses are plain and get escaped there;
 * only `body` is markup.
 */
export interface PageFrame {
  title: string;
  description: string;
  /** Absolute address of the card picture, or "" for none. */
  image: string;
  /** Absolute address of the page itself. */
  url: string;
  /**
   * Finished HTML, inserted as it is: whoever builds it must have passed every outside value
   * through `esc` or `paragraphs`.
   */
  body: string;
}

/**
 * The accent (#00CCFF) stays the header's and the button's ground; the text on
 * it is a dark teal (7:1 there, where white reads at 1.9:1). Grey and accent
 * texts on white are darkened to at least 4.5:1, and every field and choice
 * of the sign-up form is a target of at least 44 px.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f4f6f8;color:#222;line-height:1.6}
header{background:#00CCFF;color:#003344;padding:12px 16px;font-size:18px;font-weight:600}
main{max-width:640px;margin:0 auto;background:#fff;min-height:100vh;padding-bottom:32px}
.pad{padding:12px 16px}h1{font-size:20px;margin:0 0 8px}h2{font-size:16px;margin:16px 0 4px;color:#006B8A}
.gallery img,.gallery video{display:block;width:100%;height:auto;margin:0 0 4px;background:#ddd}
.meta{color:#666;font-size:14px}.meta b{color:#333;font-weight:normal}
.author{display:flex;align-items:center;gap:10px}.author img{width:40px;height:40px;border-radius:50%;object-fit:cover;background:#ddd}
form{margin-top:8px}label{display:block;margin:8px 0 4px}input[type=text],input[type=tel]{width:100%;min-height:44px;padding:10px;border:1px solid #767676;border-radius:6px;font-size:16px}
.sex{border:0;margin:8px 0 0;padding:0}.sex legend{float:left;padding:0;margin-right:12px;line-height:44px}.sex label{display:inline-flex;align-items:center;gap:6px;min-width:64px;min-height:44px;margin:0;padding:0 8px;cursor:pointer}.sex input{width:20px;height:20px;margin:0}
button{margin-top:14px;width:100%;min-height:44px;padding:12px;border:0;border-radius:6px;background:#00CCFF;color:#003344;font-size:17px;font-weight:600}
.tip{color:#6B6B6B;font-size:12px;margin-top:10px}.notice{padding:10px 12px;border-radius:6px;margin:12px 0}.ok{background:#e6f9ef;color:#137a43}.bad{background:#fdecec;color:#b3261e}
.closed{color:#b3261e}.calendar{display:inline-flex;align-items:center;min-height:44px;padding:0 8px;color:#006B8A}footer{color:#6B6B6B;text-align:center;font-size:12px;margin-top:24px}`;

/**
 * Wraps a finished body in the document and fills the head from the frame. Title, description and
 * addresses are escaped here, so callers pass them raw; escaping them earlier would show entities
 * in the card.
 */
export function page(frame: PageFrame): string {
  // A card shows one short paragraph.
  const description = frame.description.replace(/\s+/g, ' ').trim();
  // Without a picture both tags are left out, rather than sent with an empty address.
  const image = frame.image
    ? `<meta property="og:image" content="${esc(frame.image)}">\n<meta name="twitter:image" content="${esc(frame.image)}">`
    : '';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(frame.title)}</title>
<meta name="description" content="${esc(description)}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Zovra">
<meta property="og:title" content="${esc(frame.title)}">
<meta property="og:description" content="${esc(description)}">
<meta property="og:url" content="${esc(frame.url)}">
${image}
<meta name="twitter:card" content="summary_large_image">
<style>${STYLE}</style>
</head>
<body>
<main>
<header>Zovra</header>
${frame.body}
<footer>来自 Zovra 运动社区</footer>
</main>
</body>
</html>`;
}

/**
 * Only builds the text; the 404 status is set by the route that sends it. `url` goes into the
 * `og:url` tag alone.
 */
export function notFoundPage(url: string): string {
  return page({
    title: '页面不存在 - Zovra',
    description: '你要找的内容不存在或已被删除',
    image: '',
    url,
    body: '<div class="pad"><h1>页面不存在</h1><p class="meta">你要找的内容不存在或已被删除。</p></div>',
  });
}

/**
 * Shown for refused requests as well as for server failures, so its wording names no cause. The
 * status comes from the error handler in `routes.ts`.
 */
export function errorPage(url: string): string {
  return page({
    title: '出错啦 - Zovra',
    description: '页面暂时无法打开',
    image: '',
    url,
    body: '<div class="pad"><h1>出错啦</h1><p class="meta">页面暂时无法打开，请稍后再试。</p></div>',
  });
}
