// The one page the phone door serves: a field that sends its whole text to the TV after each
// change, a form for the six-digit code, and nothing it loads from anywhere else.
import { createHash } from 'node:crypto';

/** Where the phone page's socket connects, and where the page keeps its session across a reload. */
export const PHONE_LINK_PATH = '/link';
/**
 * The script gets this name through JSON.stringify and uses it in sessionStorage, which belongs to
 * one tab: a reload finds the session again, while a page opened in a new tab by hand starts
 * without one. The entry goes when the door refuses a resume.
 */
export const PHONE_SESSION_KEY = 'tambrix-phone-session';

/**
 * The keys `wrong`, `expired` and `taken` must stay spelt as the values of PairingRefusal, because
 * the script looks the message up by the refusal it receives and falls back to `wrong` for one it
 * doesn't find. The texts enter the HTML unescaped, one of them inside quoted attributes, so they
 * must hold no markup or double quotes.
 */
export const PHONE_PAGE_TEXT = {
  title: 'اكتب على التلفاز',
  connecting: 'جارٍ الاتصال بالتلفاز…',
  connected: 'متصل بالتلفاز: ما تكتبه يظهر عليه مباشرة',
  codeLabel: 'أدخل الرمز الظاهر على التلفاز',
  codeButton: 'اتصال',
  placeholder: 'اكتب هنا…',
  send: 'إرسال',
  paste: 'لصق',
  clear: 'مسح',
  wrong: 'الرمز غير صحيح',
  expired: 'انتهت صلاحية الرمز. اطلب رمزاً جديداً من التلفاز',
  taken: 'هذا الرمز مستخدم على هاتف آخر',
  lost: 'انقطع الاتصال بالتلفاز، جارٍ إعادة المحاولة…',
  closed: 'أُغلقت شاشة الكتابة على التلفاز',
} as const;

/**
 * The `[hidden]` rule needs its `!important`: `form` is given `display:flex` here, which would
 * otherwise beat the browser's own rule for the hidden attribute and show the code form from the
 * start. `data-tone` is set by the script's `say`, and the `secret` class masks the text while the
 * field stays a textarea.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;background:#141414;color:#fff;font-family:system-ui,sans-serif}
main{max-width:560px;margin:0 auto;padding:24px 18px;display:flex;flex-direction:column;gap:16px}
h1{font-size:24px;margin:0}
#status{margin:0;color:#bbb;font-size:16px;line-height:1.5}
#status[data-tone=bad]{color:#ff8a8a}
#status[data-tone=good]{color:#7fdc9a}
label{font-size:16px}
input,textarea{width:100%;font:inherit;font-size:20px;color:#fff;background:#232323;border:2px solid #444;border-radius:14px;padding:14px}
input:focus,textarea:focus{outline:none;border-color:#e50914}
#code{letter-spacing:6px;text-align:center}
textarea{min-height:150px;resize:vertical;line-height:1.5}
textarea.secret{-webkit-text-security:disc}
#field{display:block;margin-bottom:8px;color:#bbb}
.buttons{display:flex;gap:10px}
button{flex:1;font:inherit;font-size:18px;font-weight:700;color:#fff;background:#2c2c2c;border:0;border-radius:14px;padding:14px 8px}
button.primary{background:#e50914}
form{display:flex;flex-direction:column;gap:12px}
[hidden]{display:none!important}
`;

/**
 * The first message on a socket is either `pair` or `resume`. A refused resume forgets the session
 * and runs `start` again, which now falls to the secret from the address or, without one, to the
 * code form. The field's whole text is sent each time, so a later message makes up for a lost one,
 * and text typed while disconnected goes out after pairing. Arabic-Indic digits become ASCII by
 * their distance from 0x660: '٣' is 0x663, so 3. A backslash written here must be doubled, as the
 * template literal takes one away.
 */
const SCRIPT = `
(() => {
  const TEXT = ${JSON.stringify(PHONE_PAGE_TEXT)};
  const $ = (id) => document.getElementById(id);
  const status = $('status'), form = $('code-form'), code = $('code'), typing = $('typing'), field = $('text'), label = $('field');
  const say = (text, tone) => { status.textContent = text; status.dataset.tone = tone || ''; };
  // The secret leaves the address bar at once; the session this phone gets replaces it.
  const secret = location.hash.slice(1);
  if (secret) history.replaceState(null, '', location.pathname);
  let session = sessionStorage.getItem(${JSON.stringify(PHONE_SESSION_KEY)});
  let socket, paired = false, closed = false, retries = 0;
  const send = (done) => { if (paired && socket.readyState === 1) socket.send(JSON.stringify({ text: field.value, done })); };
  // Send hands the text over: the TV moves on to its next field, or closes.
  const hand = () => { send(true); field.value = ''; field.focus(); };
  function connect(first) {
    say(TEXT.connecting);
    socket = new WebSocket('ws://' + location.host + ${JSON.stringify(PHONE_LINK_PATH)});
    socket.onopen = () => socket.send(JSON.stringify(first));
    socket.onmessage = (event) => {
      const message = JSON.parse(event.data);
      if (message.paired) {
        session = message.paired;
        sessionStorage.setItem(${JSON.stringify(PHONE_SESSION_KEY)}, session);
        paired = true; retries = 0;
        form.hidden = true; typing.hidden = false;
        say(TEXT.connected, 'good');
        field.focus();
        if (field.value !== '') send(false);
      } else if (message.refused) {
        if ('resume' in first) { sessionStorage.removeItem(${JSON.stringify(PHONE_SESSION_KEY)}); session = null; start(); return; }
        say(TEXT[message.refused] || TEXT.wrong, 'bad');
        if ('code' in first.pair) { form.hidden = false; code.select(); }
      } else if (message.field) {
        label.textContent = message.field.label;
        field.classList.toggle('secret', message.field.secret === true);
      } else if (message.closed) {
        closed = true; paired = false; typing.hidden = true; say(TEXT.closed, 'bad');
      }
    };
    socket.onclose = () => {
      if (!paired || closed) return;
      paired = false;
      say(TEXT.lost, 'bad');
      if (retries++ < 5) setTimeout(() => connect({ resume: session }), 2000);
    };
  }
  function start() {
    if (session) connect({ resume: session });
    else if (secret) connect({ pair: { secret } });
    else { form.hidden = false; say(''); code.focus(); }
  }
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const digits = code.value.replace(/[^0-9٠-٩]/g, '').replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
    if (digits.length === 6) connect({ pair: { code: digits } });
    else say(TEXT.wrong, 'bad');
  });
  field.addEventListener('input', () => send(false));
  field.addEventListener('keydown', (event) => { if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) { event.preventDefault(); hand(); } });
  $('send').addEventListener('click', hand);
  $('clear').addEventListener('click', () => { field.value = ''; send(false); field.focus(); });
  const paste = $('paste');
  if (navigator.clipboard && navigator.clipboard.readText) {
    paste.hidden = false;
    paste.addEventListener('click', async () => {
      try { field.setRangeText(await navigator.clipboard.readText(), field.selectionStart, field.selectionEnd, 'end'); send(false); } catch {}
      field.focus();
    });
  }
  start();
})();
`;

/**
 * A CSP source for one inline block. The browser hashes the exact text between the tags, so even a
 * space added there but not here would stop the block from running.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const T = PHONE_PAGE_TEXT;

/**
 * STYLE and SCRIPT sit directly against their tags, to match their hashes. Inline handlers or
 * style attributes would be blocked, so behaviour is attached by id in the script. The form, the
 * typing section and the paste button start hidden; paste appears only where the browser offers
 * clipboard reading, which it withholds outside a secure context.
 */
export const PHONE_PAGE_HTML = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>TAMBRIX — ${T.title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${T.title}</h1>
<p id="status" role="status" aria-live="polite"></p>
<form id="code-form" hidden>
<label for="code">${T.codeLabel}</label>
<input id="code" dir="ltr" inputmode="numeric" autocomplete="one-time-code" maxlength="6">
<button class="primary">${T.codeButton}</button>
</form>
<section id="typing" hidden>
<label id="field" for="text"></label>
<textarea id="text" dir="auto" lang="ar" maxlength="500" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="send" placeholder="${T.placeholder}" aria-label="${T.placeholder}"></textarea>
<div class="buttons">
<button id="send" type="button" class="primary">${T.send}</button>
<button id="paste" type="button" hidden>${T.paste}</button>
<button id="clear" type="button">${T.clear}</button>
</div>
</section>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;

/** Only this page's own script and style run; it talks to its own door and nowhere else. */
export function phonePagePolicy(origin: string): string {
  const socket = origin.replace(/^http/, 'ws');
  // `base-uri`, `form-action` and `frame-ancestors` don't fall back to `default-src`, so each is
  // closed by name. The result has to go out as a response header, because browsers ignore
  // `frame-ancestors` in a meta tag. The code form still works, as its submit is cancelled and the
  // code goes over the socket.
  return [
    "default-src 'none'",
    `script-src ${hashOf(SCRIPT)}`,
    `style-src ${hashOf(STYLE)}`,
    `connect-src ${socket}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
