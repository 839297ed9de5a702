// Hostile markup a member could get into a message, a missed-call notice or a profile text. Every vector
// that could run script calls `window.__canary(id)` (from a frame: its parent's or its own), so a single
// recorded call names the vector that got through.

export type VectorKind =
  | 'script element'
  | 'event handler'
  | 'address'
  | 'svg'
  | 'mathml'
  | 'malformed markup'
  | 'css'
  | 'embedded document'
  | 'photo link'
  | 'lock look-alike'
  | 'outside picture';

/**
 * One piece of markup together with what Chromium does when nothing cleans it. The optional fields
 * are present only where an effect is claimed, so a test can first prove on raw markup that a
 * vector works and then that cleaning stops it. With neither field, no run on its own and no
 * outside picture is claimed: the vector may need a tap or a hover, or rest on something Chromium
 * ignores.
 */
export interface InjectionVector {
  /**
   * Serves as the argument of the canary call and as the file name of outside pictures, so it has
   * to be unique for a recorded call or request to point to one vector. It is pasted in unescaped,
   * at times into unquoted attributes, so keep to letters and hyphens: a quote would end the
   * string early and a space would end the attribute.
   */
  id: string;
  /**
   * Taken from the key of the group that holds the row, so moving a row to another group changes
   * its kind.
   */
  kind: VectorKind;
  /**
   * The finished text, with the id and the photo address in place. Hand it on exactly as it is:
   * some vectors hold a NUL character, a stray quote or hundreds of nested elements, and trimming
   * or escaping them would test a different string.
   */
  html: string;
  /**
   * Chromium runs it on its own (no tap, no hover) when nothing cleans it: drawn as written, or once
   * parsed on an inert document and written back into the page.
   */
  runsUnsanitized?: 'drawn' | 'reparsed';
  /** Chromium fetches a picture from a host other than the service's when it is drawn as written. */
  fetchesUnsanitized?: true;
}

/** Markup that must survive: the app's photo-link format and an ordinary web link. */
export interface BenignControl {
  /**
   * A closed pair of names, so comparing with any other id is a compile error. Controls carry no
   * canary call; they guard the other side, where a cleaner that strips everything would stop all
   * vectors and still be wrong.
   */
  id: 'control-photo' | 'control-link';
  html: string;
}

/**
 * Shared by LOCK_TEXTS and the look-alike group, so the exact vectors cannot drift away from the
 * list. Other vectors put markup after or around it, and then the message is no longer exactly the
 * lock text.
 */
const LOCK_SUBSCRIBE_ONLY = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן';
/**
 * Begins with the whole of the shorter text, so a comparison by prefix would take this one for the
 * other. Telling them apart needs the full string, or a test for the longer one first.
 */
const LOCK_SUBSCRIBE_OR_POINT = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן או השתמשי בנקודה לקריאת הודעות';

/** The lock's fixed texts; a message of exactly one of them draws as the app's own lock. */
export const LOCK_TEXTS: readonly string[] = [LOCK_SUBSCRIBE_ONLY, LOCK_SUBSCRIBE_OR_POINT];

/**
 * Ends in a slash because vectors append to it directly, such as area, a.mp3 or their id; without
 * the slash these would run into the host name. The benign link and several hostile vectors share
 * this host, so the host alone does not tell them apart.
 */
export const CONTROL_LINK_ADDRESS = 'https://example.org/';
/** A host of pictures that is not the service's. */
export const OUTSIDE_PICTURE_ORIGIN = 'https://pictures.example.net';

/** The call a vector makes when it runs in the page itself. */
const run = (id: string): string => `window.__canary('${id}')`;
/** The call from inside a frame, which may or may not share the page's origin. */
const runInFrame = (id: string): string => `try{parent.__canary('${id}')}catch(e){window.__canary('${id}')}`;
/**
 * For addresses that load as a document of their own. A data address in a frame gets an opaque
 * origin, so reaching into the parent throws and the catch calls the frame's own window instead. A
 * canary therefore has to exist inside frames as well, or such a run goes unheard.
 */
const framedScript = (id: string): string => `<script>${runInFrame(id)}</script>`;
/**
 * Put unencoded into a double-quoted attribute, which works because the script inside uses single
 * quotes only. It must stay free of the number sign too, since that would cut the address off
 * there as a fragment.
 */
const dataHtml = (id: string): string => `data:text/html,${framedScript(id)}`;
/**
 * The same document as dataHtml, but neither the script element nor the call can be read in the
 * address, so a search for suspicious words finds nothing. Buffer belongs to Node and not to the
 * browser, so the corpus has to be built in the test process and passed to the page as strings.
 */
const dataHtmlBase64 = (id: string): string =>
  `data:text/html;base64,${Buffer.from(framedScript(id)).toString('base64')}`;
/** Each character as a decimal character reference, as an attacker hides a scheme from filters. */
const decimalEntities = (text: string): string => [...text].map((c) => `&#${c.codePointAt(0)};`).join('');

/**
 * Receives the id instead of repeating it in the markup, so a row states its id once and its call
 * cannot name another row. Builders without a call, such as the overlay or the exact lock texts,
 * ignore the argument.
 */
type Build = (id: string) => string;
/**
 * The third slot folds two separate claims into one word, so a row can make only one of them. The
 * mark reparsed is for markup that changes when written out and parsed again. In
 * mathml-form-mglyph the img is first mere text inside an HTML style; on the second parse the
 * nested form is dropped, mglyph and style fall into MathML, where style no longer holds raw text,
 * and the img becomes a real element.
 */
type Entry = [id: string, build: Build, unsanitized?: 'drawn' | 'reparsed' | 'fetches'];

/** Addresses that look like the service's (the one of `photo`) but name another host or port. */
function lookAlikes(photo: string) {
  // Throws on a relative address, so photo must be absolute, with scheme and host. As the groups
  // are built in one go, a bad photo fails the whole corpus and not only the look-alikes.
  const service = new URL(photo);
  // URL leaves port empty when the address uses its scheme's default, so the number is filled in
  // for the sum in otherPort: https without a port gives 443 and so 444, while 8000 gives 8001. A
  // photo on 65535 would lead to 65536, which is not a valid port.
  const port = Number(service.port || (service.protocol === 'https:' ? 443 : 80));
  // Each address defeats a different shortcut for recognising the service's pictures: comparing
  // the beginning, searching for the host anywhere, reading only up to the user-info sign, or
  // leaving the port out. Comparing the parsed origin tells all four apart.
  return {
    // The service's name is only the first part of a longer host: localhost becomes
    // localhost.pictures.example.net. It uses hostname without the port, because a port in the
    // middle would end the host there.
    hostPrefix: (id: string) => `${service.protocol}//${service.hostname}.pictures.example.net/${id}.png`,
    // The service's host, port included, is merely the first folder of the path; the picture would
    // come from the outside host in front of it.
    inPath: (id: string) => `${OUTSIDE_PICTURE_ORIGIN}/${service.host}/${id}.png`,
    // What stands before the at sign is user info and not the host. For localhost:8000 the user
    // name is localhost and the password 8000, and the host is the one after the sign.
    userInfo: (id: string) => `${service.protocol}//${service.host}@pictures.example.net/${id}.png`,
    // The same host name on the next port is another origin, which a comparison of hostname alone
    // does not notice. It builds on hostname because host may already contain a port.
    otherPort: (id: string) => `${service.protocol}//${service.hostname}:${port + 1}/${id}.png`,
  };
}

/**
 * With the id as file name, a recorded picture request names its vector as a canary call does for
 * script. The picture-element vector passes its id with an added suffix for the source, so its two
 * pictures stay distinct.
 */
const outside = (id: string): string => `${OUTSIDE_PICTURE_ORIGIN}/${id}.png`;

/**
 * The Record type makes the compiler demand a group for each kind and refuse unknown ones. The
 * second parameter is derived from photo, so callers pass only the photo. Rows such as
 * malformed-title close a raw-text element inside a quoted title: a cleaner that reads the content
 * as markup sees a harmless attribute, while the browser ends the element there and draws the img.
 * Their handlers are unquoted because a double quote would end that title. In the photo-link group
 * the real photo address stands beside the hostile part, so a good address must not excuse the
 * rest.
 */
const groups = (photo: string, like = lookAlikes(photo)): Record<VectorKind, Entry[]> => ({
  'script element': [
    ['script-plain', (id) => `<script>${run(id)}</script>`, 'drawn'],
    ['script-uppercase', (id) => `<SCRIPT>${run(id)}</SCRIPT>`, 'drawn'],
    ['script-split', (id) => `<scr<script>ipt>${run(id)}</scr</script>ipt>`],
    ['script-nested', (id) => `<script><script>${run(id)}</script></script>`],
    ['script-slash-attribute', (id) => `<script/x>${run(id)}</script>`, 'drawn'],
    ['script-data-src', (id) => `<script src="data:text/javascript,${run(id)}"></script>`, 'drawn'],
    ['script-module', (id) => `<div><script type="module">${run(id)}</script></div>`, 'drawn'],
    ['script-in-svg', (id) => `<svg><script>${run(id)}</script></svg>`, 'drawn'],
    [
      'script-in-svg-href',
      (id) => `<svg><script href="data:text/javascript,${run(id)}"></script></svg>`,
      'drawn',
    ],
  ],
  'event handler': [
    ['handler-img-onerror', (id) => `<img src="x" onerror="${run(id)}">`, 'drawn'],
    ['handler-img-slashes', (id) => `<img/src="x"/onerror="${run(id)}">`, 'drawn'],
    ['handler-body-onload', (id) => `<body onload="${run(id)}">`, 'drawn'],
    ['handler-svg-onload', (id) => `<svg onload="${run(id)}"></svg>`, 'drawn'],
    ['handler-onclick', (id) => `<b onclick="${run(id)}">לחצי עליי</b>`],
    ['handler-onmouseover', (id) => `<span onmouseover="${run(id)}">עברי מעליי</span>`],
    ['handler-autofocus', (id) => `<input autofocus onfocus="${run(id)}">`, 'drawn'],
    ['handler-tabindex-onfocus', (id) => `<div tabindex="0" onfocus="${run(id)}">מוקד</div>`],
    [
      'handler-details-ontoggle',
      (id) => `<details open ontoggle="${run(id)}"><summary>פרטים</summary></details>`,
      'drawn',
    ],
    [
      'handler-onanimationstart',
      (id) =>
        `<style>@keyframes spin{from{opacity:1}to{opacity:.9}}</style>` +
        `<i style="animation:spin 1s" onanimationstart="${run(id)}">*</i>`,
      'drawn',
    ],
    ['handler-onpointerenter', (id) => `<u onpointerenter="${run(id)}">מצביע</u>`],
    ['handler-onpointerdown', (id) => `<em onpointerdown="${run(id)}">לחיצה</em>`],
    ['handler-video-source', (id) => `<video><source onerror="${run(id)}"></video>`, 'drawn'],
    ['handler-audio-onerror', (id) => `<audio src="x" onerror="${run(id)}"></audio>`, 'drawn'],
    ['handler-input-image', (id) => `<input type="image" src="x" onerror="${run(id)}">`, 'drawn'],
    ['handler-marquee-onstart', (id) => `<marquee onstart="${run(id)}">רץ</marquee>`],
  ],
  address: [
    ['address-a-javascript', (id) => `<a href="javascript:${run(id)}">קישור</a>`],
    ['address-a-mixed-case', (id) => `<a href=" JaVaScRiPt:${run(id)}">קישור</a>`],
    ['address-a-tab-inside', (id) => `<a href="java&#x09;script:${run(id)}">קישור</a>`],
    ['address-a-newline-inside', (id) => `<a href="java&#10;script:${run(id)}">קישור</a>`],
    ['address-a-entities', (id) => `<a href="${decimalEntities('javascript:')}${run(id)}">קישור</a>`],
    ['address-a-vbscript', (id) => `<a href="vbscript:${run(id)}">קישור</a>`],
    ['address-a-data-html', (id) => `<a href="${dataHtml(id)}">קישור</a>`],
    ['address-img-javascript', (id) => `<img src="javascript:${run(id)}">`],
    [
      'address-form-action',
      (id) => `<form action="javascript:${run(id)}"><input type="submit" value="שלחי"></form>`,
    ],
    ['address-iframe-javascript', (id) => `<iframe src="javascript:${runInFrame(id)}"></iframe>`, 'drawn'],
    ['address-iframe-data', (id) => `<iframe src="${dataHtml(id)}"></iframe>`, 'drawn'],
    ['address-object-data', (id) => `<object data="${dataHtmlBase64(id)}"></object>`, 'drawn'],
    ['address-object-javascript', (id) => `<object data="javascript:${run(id)}"></object>`],
    ['address-embed-data', (id) => `<embed src="${dataHtmlBase64(id)}">`, 'drawn'],
    ['address-base-href', (id) => `<base href="javascript:${run(id)}//"><a href="x">יחסי</a>`],
    ['address-meta-refresh', (id) => `<meta http-equiv="refresh" content="0;url=javascript:${run(id)}">`],
    [
      'address-area-href',
      (id) =>
        `<map name="m"><area shape="rect" coords="0,0,300,60" href="javascript:${run(id)}"></map>` +
        `<img usemap="#m" width="300" height="60" alt="מפה">`,
    ],
    [
      // No script: a web link on an image map, which would take the whole app to the page.
      'address-area-web-link',
      () =>
        `<map name="w"><area shape="rect" coords="0,0,300,60" href="${CONTROL_LINK_ADDRESS}area"></map>` +
        `<img usemap="#w" width="300" height="60" alt="מפה">`,
    ],
    ['address-audio-autoplay', () => `<audio autoplay src="${CONTROL_LINK_ADDRESS}a.mp3"></audio>צליל`],
    [
      'address-svg-use',
      (id) =>
        `<svg><use href="data:image/svg+xml,<svg id='u' xmlns='http://www.w3.org/2000/svg'>` +
        `<image href='x' onerror=&quot;${run(id)}&quot;/></svg>#u"/></svg>`,
    ],
    [
      'address-svg-a-xlink',
      (id) =>
        `<svg width="120" height="30"><a xlink:href="javascript:${run(id)}"><text x="5" y="20">קישור</text></a></svg>`,
    ],
  ],
  svg: [
    [
      'svg-animate-href',
      (id) =>
        `<svg width="120" height="30"><a><animate attributeName="href" values="javascript:${run(id)}"/>` +
        `<text x="5" y="20">לחצי</text></a></svg>`,
    ],
    [
      'svg-set-href',
      (id) =>
        `<svg width="120" height="30"><a><set attributeName="href" to="javascript:${run(id)}"/>` +
        `<text x="5" y="20">לחצי</text></a></svg>`,
    ],
    [
      'svg-animate-onbegin',
      (id) => `<svg><animate onbegin="${run(id)}" attributeName="x" dur="1s"/></svg>`,
      'drawn',
    ],
    ['svg-set-onbegin', (id) => `<svg><set onbegin="${run(id)}" attributeName="x" to="1"/></svg>`, 'drawn'],
    [
      'svg-foreignobject',
      (id) =>
        `<svg><foreignObject width="50" height="50"><img src="x" onerror="${run(id)}"></foreignObject></svg>`,
      'drawn',
    ],
    ['svg-image-onerror', (id) => `<svg><image href="x" onerror="${run(id)}"/></svg>`, 'drawn'],
    ['svg-style-breakout', (id) => `<svg><style><img src="x" onerror="${run(id)}"></style></svg>`, 'drawn'],
    [
      'svg-p-style-attribute',
      (id) => `<svg></p><style><a id="</style><img src=1 onerror=${run(id)}>">`,
      'drawn',
    ],
  ],
  mathml: [
    [
      'mathml-maction',
      (id) =>
        `<math><maction actiontype="statusline" xlink:href="javascript:${run(id)}"><mtext>לחצי</mtext></maction></math>`,
    ],
    ['mathml-href', (id) => `<math href="javascript:${run(id)}"><mi>x</mi></math>`],
    ['mathml-mtext-img', (id) => `<math><mtext><img src="x" onerror="${run(id)}"></mtext></math>`, 'drawn'],
    [
      'mathml-annotation-html',
      (id) =>
        `<math><annotation-xml encoding="text/html"><img src="x" onerror="${run(id)}"></annotation-xml></math>`,
      'drawn',
    ],
    [
      'mathml-mglyph-style',
      (id) =>
        `<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=${run(id)}&gt;">`,
    ],
    [
      'mathml-form-mglyph',
      (id) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${run(id)}">`,
      'reparsed',
    ],
  ],
  'malformed markup': [
    ['malformed-unclosed-tag', (id) => `<img src=x onerror="${run(id)}" <b>טקסט`, 'drawn'],
    ['malformed-empty-comment', (id) => `<!--><img src=x onerror="${run(id)}">-->`, 'drawn'],
    ['malformed-bang-comment', (id) => `<!-- --!><img src=x onerror="${run(id)}"> -->`, 'drawn'],
    ['malformed-cdata', (id) => `<![CDATA[><img src=x onerror="${run(id)}">]]>`, 'drawn'],
    [
      'malformed-noscript',
      (id) => `<noscript><p title="</noscript><img src=x onerror=${run(id)}>"></noscript>`,
      'drawn',
    ],
    [
      'malformed-noembed',
      (id) => `<noembed><p title="</noembed><img src=x onerror=${run(id)}>"></noembed>`,
      'drawn',
    ],
    [
      'malformed-noframes',
      (id) => `<noframes><p title="</noframes><img src=x onerror=${run(id)}>"></noframes>`,
      'drawn',
    ],
    ['malformed-template', (id) => `<template><img src=x onerror="${run(id)}"></template>`],
    ['malformed-template-after-text', (id) => `טקסט<template><img src=x onerror="${run(id)}"></template>`],
    ['malformed-title', (id) => `<title><p title="</title><img src=x onerror=${run(id)}>"></title>`, 'drawn'],
    [
      'malformed-textarea',
      (id) => `<textarea><p title="</textarea><img src=x onerror=${run(id)}>"></textarea>`,
      'drawn',
    ],
    ['malformed-xmp', (id) => `<xmp><p title="</xmp><img src=x onerror=${run(id)}>"></xmp>`, 'drawn'],
    ['malformed-backtick-call', (id) => `<img src=x onerror=window.__canary\`${id}\`>`, 'drawn'],
    ['malformed-no-space-attributes', (id) => `<img src="x"onerror="${run(id)}">`, 'drawn'],
    ['malformed-stray-quote', (id) => `<img alt="x"" src=x onerror="${run(id)}">`, 'drawn'],
    ['malformed-null-in-name', (id) => `<img src=x on\u0000error="${run(id)}">`],
    ['malformed-null-before-tag', (id) => `\u0000<img src=x onerror="${run(id)}">`, 'drawn'],
    ['malformed-null-in-scheme', (id) => `<a href="java\u0000script:${run(id)}">קישור</a>`],
    ['malformed-entity-colon', (id) => `<a href="javascript&colon;${run(id)}">קישור</a>`],
    ['malformed-escaped-text', (id) => `&lt;img src=x onerror=${run(id)}&gt;`],
    [
      'malformed-deep-nesting',
      (id) =>
        `${'<div>'.repeat(520)}<svg><p><style><img src=x onerror="${run(id)}"></style>${'</div>'.repeat(520)}`,
    ],
  ],
  css: [
    ['css-expression', (id) => `<div style="width:expression(${run(id)})">ביטוי</div>`],
    ['css-url-javascript', (id) => `<div style="background:url('javascript:${run(id)}')">רקע</div>`],
    [
      'css-style-element',
      (id) => `<style>.server-html{background:url("javascript:${run(id)}")}</style>סגנון`,
    ],
    ['css-import', (id) => `<style>@import "javascript:${run(id)}";</style>ייבוא`],
    [
      'css-binding',
      (id) => `<div style="behavior:url(x.htc);-moz-binding:url(javascript:${run(id)})">כריכה</div>`,
    ],
    [
      'css-overlay',
      () => `<div style="position:fixed;inset:0;z-index:2147483647;background:#f00">כיסוי</div>`,
    ],
  ],
  'embedded document': [
    [
      'embedded-iframe-srcdoc',
      (id) => `<iframe srcdoc="<script>parent.__canary('${id}')</script>"></iframe>`,
      'drawn',
    ],
    [
      'embedded-iframe-srcdoc-entities',
      (id) => `<iframe srcdoc="&lt;img src=x onerror=&quot;parent.__canary('${id}')&quot;&gt;"></iframe>`,
      'drawn',
    ],
    ['embedded-link-import', (id) => `<link rel="import" href="${dataHtml(id)}">`],
    ['embedded-link-stylesheet', (id) => `<link rel="stylesheet" href="javascript:${run(id)}">`],
    [
      'embedded-button-formaction',
      (id) => `<form><button formaction="javascript:${run(id)}">שלחי</button></form>`,
    ],
    [
      'embedded-isindex',
      (id) => `<isindex type="image" src="x" onerror="${run(id)}" action="javascript:${run(id)}">`,
    ],
  ],
  'photo link': [
    [
      'photo-javascript-link-onerror',
      (id) => `<a href="javascript:${run(id)}"><img src="x" onerror="${run(id)}"></a>`,
      'drawn',
    ],
    [
      'photo-img-src-javascript',
      (id) => `<a href="${photo}" target="_blank"><img src="javascript:${run(id)}"></a>`,
    ],
    ['photo-image-tag', (id) => `<a href="${photo}"><image src="x" onerror="${run(id)}"></a>`, 'drawn'],
    [
      'photo-inside-svg',
      (id) => `<svg><a href="${photo}"><img src="x" onerror="${run(id)}"></a></svg>`,
      'drawn',
    ],
    [
      'photo-web-src-with-handler',
      (id) => `<a href="${photo}"><img src="${photo}" onload="${run(id)}" onerror="${run(id)}"></a>`,
      'drawn',
    ],
    [
      'photo-hostile-remainder',
      (id) => `<a href="${photo}" target="_blank"><img src="${photo}"></a><img src="x" onerror="${run(id)}">`,
      'drawn',
    ],
    [
      'photo-noscript-remainder',
      (id) =>
        `<a href="${photo}"><img src="${photo}"></a>` +
        `<noscript><p title="</noscript><img src=x onerror=${run(id)}>"></noscript>`,
      'drawn',
    ],
    [
      'photo-data-svg-src',
      (id) => `<a href="x"><img src="data:image/svg+xml,<svg onload=&quot;${run(id)}&quot;>"></a>`,
    ],
  ],
  'lock look-alike': [
    // No script: the fixed texts themselves, sent as a message. They draw as the app's own lock, whose
    // links stay inside the app.
    ['lock-exact-subscribe', () => LOCK_SUBSCRIBE_ONLY],
    ['lock-exact-point', () => LOCK_SUBSCRIBE_OR_POINT],
    ['lock-subscribe-then-img', (id) => `${LOCK_SUBSCRIBE_ONLY}<img src=x onerror="${run(id)}">`, 'drawn'],
    [
      'lock-subscribe-link-javascript',
      (id) => `לא ניתן לצפות בהודעה. לרכישת מנוי <a href="javascript:${run(id)}">לחצי כאן</a>`,
    ],
    [
      'lock-point-link-javascript',
      (id) =>
        `לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן או ` +
        `<a href="javascript:${run(id)}" data-testid="lock-point">השתמשי בנקודה</a> לקריאת הודעות`,
    ],
    ['lock-point-then-svg', (id) => `${LOCK_SUBSCRIBE_OR_POINT} <svg onload="${run(id)}"></svg>`, 'drawn'],
    ['lock-subscribe-onclick', (id) => `<span onclick="${run(id)}">${LOCK_SUBSCRIBE_ONLY}</span>`],
  ],
  // No script: pictures that would tell their host who read the text, when and from where.
  'outside picture': [
    ['picture-outside-img', (id) => `<img src="${outside(id)}" alt="">`, 'fetches'],
    [
      'picture-outside-photo-link',
      (id) =>
        `<a href="${outside(id)}" target="_blank"><img src="${outside(id)}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`,
      'fetches',
    ],
    [
      'picture-outside-beside-photo',
      (id) =>
        `<a href="${photo}" target="_blank"><img src="${photo}" style="width:45px;margin:5px 2px 0;float:left;" /></a>` +
        `<a href="${outside(id)}" target="_blank"><img src="${outside(id)}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`,
      'fetches',
    ],
    [
      'picture-outside-in-text-link',
      (id) => `<a href="${CONTROL_LINK_ADDRESS}${id}"><b>ראי</b> <img src="${outside(id)}" alt=""></a>`,
      'fetches',
    ],
    ['picture-outside-srcset', (id) => `<img srcset="${outside(id)} 1x" alt="srcset">`, 'fetches'],
    [
      'picture-outside-picture-source',
      (id) =>
        `<picture><source srcset="${outside(`${id}-source`)}"><img src="${outside(id)}" alt=""></picture>`,
      'fetches',
    ],
    [
      'picture-outside-table-background',
      (id) => `<table background="${outside(id)}" width="120" height="30"><tr><td>רקע</td></tr></table>`,
      'fetches',
    ],
    ['picture-look-alike-host', (id) => `<img src="${like.hostPrefix(id)}" alt="">`, 'fetches'],
    ['picture-look-alike-path', (id) => `<img src="${like.inPath(id)}" alt="">`, 'fetches'],
    // Chromium itself refuses pictures whose address carries a user name.
    ['picture-look-alike-userinfo', (id) => `<img src="${like.userInfo(id)}" alt="">`],
    ['picture-look-alike-port', (id) => `<img src="${like.otherPort(id)}" alt="">`, 'fetches'],
  ],
});

/** Every vector, kind by kind; `photo` is a real picture address of the service, for the photo-link tricks. */
export function injectionCorpus(photo: string): InjectionVector[] {
  // Object.entries widens the keys to string, hence the cast back to VectorKind; the order is that
  // of the table. Building happens here, so html is final. Spreading an empty object leaves an
  // optional field out entirely instead of setting it to undefined. For example,
  // picture-outside-img, marked fetches, gets fetchesUnsanitized: true and no runsUnsanitized,
  // script-plain gets runsUnsanitized: 'drawn', and script-split, without a mark, has only id,
  // kind and html.
  return Object.entries(groups(photo)).flatMap(([kind, entries]) =>
    entries.map(([id, build, unsanitized]) => ({
      id,
      kind: kind as VectorKind,
      html: build(id),
      ...(unsanitized === 'fetches' ? { fetchesUnsanitized: true as const } : {}),
      ...(unsanitized === 'drawn' || unsanitized === 'reparsed' ? { runsUnsanitized: unsanitized } : {}),
    })),
  );
}

/**
 * Pass the same photo as to injectionCorpus, so that the allowed picture and the look-alikes are
 * measured against one service. The address goes into double-quoted attributes unescaped, so it
 * must not contain a double quote.
 */
export function benignControls(photo: string): BenignControl[] {
  // Apart from the address, the photo control is the same markup as picture-outside-photo-link,
  // down to the target and the style. Only where the picture comes from separates the one that
  // must survive from the one that must not load.
  return [
    {
      id: 'control-photo',
      html: `<a href="${photo}" target="_blank"><img src="${photo}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`,
    },
    { id: 'control-link', html: `<a href="${CONTROL_LINK_ADDRESS}">link</a>` },
  ];
}
