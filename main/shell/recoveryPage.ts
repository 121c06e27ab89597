// The recovery page: what is wrong with the till's database and the way back, in French and in
// Arabic side by side (the language setting is in the file that could not be read). One
// self-contained HTML text: styles inline, fonts as data addresses, one script under its nonce.
import type { ChoiceOutcome, DatabaseProblem, RecoveryChoice, RecoveryPrompt } from '../backup/recovery';
import { brandWordmark, escapeHtml } from './splashPage';

export const RECOVERY_WIDTH = 760;
export const RECOVERY_HEIGHT = 700;
/**
 * The page's script compares the address with this prefix and, when it matches, replaces it with
 * "/" in the history, so the one-time address does not stay in the address bar.
 */
export const RECOVERY_PATH = '/recovery/';
/**
 * A path without a host, so the script's fetch goes to the page's own origin, the one destination
 * that connect-src 'self' permits.
 */
export const RECOVERY_CALL_PATH = '/recovery/choice';
/**
 * Kept in lower case because Node lower-cases the names of incoming headers; a lookup in
 * req.headers with capitals would find nothing.
 */
export const RECOVERY_TOKEN_HEADER = 'x-recovery-token';
/**
 * Key in sessionStorage, which belongs to one tab and survives a reload: the page can then be
 * served again without a token and still make its calls.
 */
const TOKEN_KEY = 'zellora.recoveryToken';

/** A choice of the page: those of the prompt, and the two it always offers. */
export type PageChoice = RecoveryChoice | 'folder';

/** What the page's channel answers: the start-up goes on, or the window stays with a notice. */
export type PageAnswer = { done: true } | { done: false; notice: PageNotice };
/**
 * Extract takes the notices from the unfinished branch of ChoiceOutcome. A notice added there
 * makes STATES fail to compile until it has a text in both languages.
 */
export type PageNotice = Extract<ChoiceOutcome, { done: false }>['notice'] | 'folderOpened' | 'folderFailed';

/**
 * Starts from 'none' and opens just what the page uses: its one script by nonce, the inline style,
 * data fonts and images, and calls to its own origin. The nonce must equal the one on the script
 * tag. Browsers ignore frame-ancestors in a meta tag, so that directive counts only when the
 * policy is also sent as a header.
 */
export function recoveryCsp(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    'font-src data:',
    'img-src data:',
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Plain text in both languages, not markup: pair() escapes it, and the page's script sets it
 * through textContent, so a tag written here would show as characters.
 */
interface Bilingual {
  fr: string;
  ar: string;
}

/**
 * The Record type demands an entry for each DatabaseProblem, so a new problem cannot reach the
 * page without its texts. The wording makes promises to the user, such as a damaged file being set
 * aside and never erased; a change in how recovery treats the file must be matched here.
 */
const PROBLEMS: Record<DatabaseProblem, { title: Bilingual; text: Bilingual }> = {
  damaged: {
    title: { fr: 'La base de données de la caisse est abîmée', ar: 'قاعدة بيانات الصندوق تالفة' },
    text: {
      fr: 'Le fichier caisse.db ne peut pas être lu : il est endommagé ou incomplet. La caisse ne démarre pas dessus. Il sera mis de côté dans le dossier des données, jamais effacé.',
      ar: 'لا يمكن قراءة الملف caisse.db: إنه تالف أو ناقص، ولا يمكن تشغيل الصندوق عليه. سيُحفظ جانبًا في مجلد البيانات ولن يُحذف أبدًا.',
    },
  },
  unreadable: {
    title: { fr: 'La base de données de la caisse ne peut pas être ouverte', ar: 'تعذّر فتح قاعدة بيانات الصندوق' },
    text: {
      fr: "Le fichier caisse.db est illisible : droits d'accès ou erreur du disque. Si vous restaurez une sauvegarde, il sera mis de côté dans le dossier des données, jamais effacé.",
      ar: 'الملف caisse.db غير قابل للقراءة: صلاحيات الوصول أو خطأ في القرص. إذا استعدتم نسخة احتياطية، سيُحفظ جانبًا في مجلد البيانات ولن يُحذف أبدًا.',
    },
  },
  full: {
    title: { fr: 'Le disque est plein', ar: 'القرص ممتلئ' },
    text: {
      fr: "La caisse ne peut pas démarrer sans place libre sur le disque. Libérez de la place (videz la corbeille, supprimez des fichiers inutiles), puis réessayez.",
      ar: 'لا يمكن تشغيل الصندوق بدون مساحة فارغة على القرص. أفرغوا بعض المساحة (أفرغوا سلة المهملات أو احذفوا ملفات غير ضرورية) ثم أعيدوا المحاولة.',
    },
  },
  missing: {
    title: { fr: 'La base de données de la caisse est introuvable', ar: 'قاعدة بيانات الصندوق غير موجودة' },
    text: {
      fr: "Le fichier caisse.db n'est plus dans le dossier des données, mais des sauvegardes de cette caisse existent. Restaurez la dernière, ou commencez une caisse vide.",
      ar: 'الملف caisse.db لم يعد في مجلد البيانات، لكن توجد نسخ احتياطية لهذا الصندوق. استعيدوا آخر نسخة، أو ابدؤوا صندوقًا فارغًا.',
    },
  },
};

/**
 * The keys are more than labels: each is written into data-choice and sent back as the call's
 * choice, so renaming one changes what the server receives.
 */
const CHOICES: Record<PageChoice, Bilingual> = {
  restore: { fr: 'Restaurer cette sauvegarde', ar: 'استعادة هذه النسخة' },
  new: { fr: 'Commencer une nouvelle caisse', ar: 'بدء صندوق جديد' },
  retry: { fr: 'Réessayer', ar: 'إعادة المحاولة' },
  folder: { fr: 'Ouvrir le dossier des données', ar: 'فتح مجلد البيانات' },
  quit: { fr: 'Quitter', ar: 'خروج' },
};

/** What the page's script shows as it works and after each answer. */
const STATES: Record<PageNotice | 'working' | 'restoring' | 'starting' | 'closed' | 'refused', Bilingual> = {
  working: { fr: 'Un instant…', ar: 'لحظة من فضلكم…' },
  restoring: { fr: 'Restauration en cours…', ar: 'جارٍ الاسترجاع…' },
  starting: { fr: 'La caisse démarre…', ar: 'الصندوق يبدأ…' },
  closed: { fr: 'Zellora est fermé. Vous pouvez fermer cette fenêtre.', ar: 'تم إغلاق Zellora. يمكنكم إغلاق هذه النافذة.' },
  refused: { fr: 'La caisse ne répond plus : relancez Zellora.', ar: 'الصندوق لا يستجيب: أعيدوا تشغيل Zellora.' },
  full: { fr: 'Le disque est toujours plein : libérez de la place, puis réessayez.', ar: 'القرص لا يزال ممتلئًا: أفرغوا بعض المساحة ثم أعيدوا المحاولة.' },
  damaged: { fr: "La base ne s'ouvre toujours pas : elle est abîmée.", ar: 'القاعدة لا تزال لا تُفتح: إنها تالفة.' },
  unreadable: { fr: "La base ne s'ouvre toujours pas.", ar: 'القاعدة لا تزال لا تُفتح.' },
  restoreFailed: {
    fr: "La restauration n'a pas pu se faire. Réessayez, ou ouvrez le dossier des données.",
    ar: 'تعذّرت الاستعادة. أعيدوا المحاولة أو افتحوا مجلد البيانات.',
  },
  folderOpened: { fr: 'Le dossier des données est ouvert.', ar: 'تم فتح مجلد البيانات.' },
  folderFailed: { fr: "Le dossier n'a pas pu être ouvert : son chemin est écrit plus bas.", ar: 'تعذّر فتح المجلد: مساره مكتوب في الأسفل.' },
};

/** The recovery page's fonts, as base64 texts. */
export interface RecoveryFonts {
  /**
   * Used at weight 400 and expected as woff2, like the bold one; latinBold is declared as woff. A
   * text that is not plain base64 drops its font-face rule, and the body falls back to system-ui.
   */
  regular: string;
  bold: string;
  /** The wordmark's. */
  latinBold: string;
}

export interface RecoveryPageContent {
  /**
   * Its problem selects the heading and text, its backup fills the card, and the order of its
   * choices is the order of the buttons, the first one offered being highlighted.
   */
  prompt: RecoveryPrompt;
  /** The page token: given only to the page that opened the one-time address, else empty. */
  token: string;
  /**
   * Written unescaped into both the policy and the script tag, so it must hold no quotes or
   * markup. If the two differed, the browser would refuse the script and the buttons would do
   * nothing.
   */
  nonce: string;
  fonts: RecoveryFonts;
}

/**
 * Pads to two digits: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The backup's date as the shop reads it: "14/03/2026 à 10:30", in the machine's local time. */
export function backupDate(iso: string): { day: string; time: string } {
  // The getters below use local time and getMonth() counts from 0, hence the + 1. On a machine at
  // UTC+1, "2026-01-31T23:05:00Z" gives day "01/02/2026" and time "00:05". A text that is no date
  // does not throw; its parts come out as "NaN".
  const at = new Date(iso);
  return { day: `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`, time: `${two(at.getHours())}:${two(at.getMinutes())}` };
}

/**
 * French comes first and so takes the left column of the two-column grid. The default tag is span
 * because the result sits inside headings, paragraphs and buttons, where block elements are not
 * allowed. The tag itself is not escaped and must stay a literal from the code.
 */
function pair(text: Bilingual, tag = 'span'): string {
  return `<${tag} lang="fr">${escapeHtml(text.fr)}</${tag}><${tag} lang="ar" dir="rtl">${escapeHtml(text.ar)}</${tag}>`;
}

function fontFace(family: string, weight: number, format: 'woff' | 'woff2', data: string): string {
  // The data goes unescaped into the style element, so the whole text must be base64: at least one
  // character of the alphabet, then at most two "=" signs. Anything else, line breaks included,
  // yields no rule instead of a broken style sheet.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return '';
  return `@font-face{font-family:"${family}";font-weight:${weight};font-style:normal;font-display:block;src:url(data:font/${format};base64,${data}) format("${format}")}`;
}

/**
 * Gives the card of the backup to restore, a card saying none was found, or nothing.
 */
function backupSection(prompt: RecoveryPrompt): string {
  const { backup } = prompt;
  if (!backup) {
    // On a full disk the way out is to free space, so the absence of a backup is not mentioned. A
    // backup that does exist is still shown in that case.
    if (prompt.problem === 'full') return '';
    return `<section class="card none" aria-label="Sauvegardes"><p class="pair">${pair({
      fr: "Aucune sauvegarde utilisable n'a été trouvée dans le dossier des sauvegardes.",
      ar: 'لم يتم العثور على أي نسخة احتياطية صالحة في مجلد النسخ الاحتياطية.',
    })}</p></section>`;
  }
  const { day, time } = backupDate(backup.date);
  // French keeps the singular for 0 and 1: "0 ticket", "1 ticket", "2 tickets".
  const tickets = `${backup.sales} ticket${backup.sales > 1 ? 's' : ''}`;
  // A store name made of blanks becomes empty here, and both lines then leave out its separator as
  // well.
  const store = backup.store.trim();
  const fr = `${day} à ${time} · ${tickets}${store ? ` · ${store}` : ''}`;
  // The count follows a label instead of preceding a noun, so the Arabic line needs no plural form
  // for each number.
  const ar = `${day}، الساعة ${time} · عدد التذاكر: ${backup.sales}${store ? ` · ${store}` : ''}`;
  // Both fact lines are escaped after they are put together, which covers the store name inside
  // them; the file name is escaped on its own. The bdi elements isolate Latin names and digits, so
  // mixed directions do not reorder the text around them.
  return `<section class="card backup" aria-labelledby="backup-title">
<h2 id="backup-title" class="pair">${pair({ fr: 'Dernière sauvegarde utilisable', ar: 'آخر نسخة احتياطية صالحة' })}</h2>
<p class="pair facts"><span lang="fr">${escapeHtml(fr)}</span><span lang="ar" dir="rtl"><bdi>${escapeHtml(ar)}</bdi></span></p>
<p class="file"><bdi>${escapeHtml(backup.name)}</bdi></p>
</section>`;
}

/**
 * The page's script finds its buttons by the data-choice attribute and sends its value. The choice
 * is not escaped, which holds as long as it comes from the PageChoice union.
 */
function button(choice: PageChoice, primary: boolean): string {
  return `<button type="button" class="btn${primary ? ' primary' : ''}" data-choice="${choice}">${pair(CHOICES[choice])}</button>`;
}

/**
 * Builds the page's script as text. A token given with the page is stored first and then read
 * back; without one, the script uses what an earlier load of the same tab stored, or sends an
 * empty header value.
 */
function script(token: string): string {
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  // A click disables every button, so one choice is in flight at a time. ask() turns a network
  // fault, an unreadable answer or one that is not ok into null, shown as 'refused', which is also
  // the text for an unknown key. After a done answer the buttons stay disabled, since the start-up
  // has moved on or the application quits; otherwise they come back, and focus returns to the one
  // pressed, because disabling it can lose the focus.
  return `(() => {
  const given = ${json(token)};
  if (given) sessionStorage.setItem(${json(TOKEN_KEY)}, given);
  const token = sessionStorage.getItem(${json(TOKEN_KEY)}) || '';
  if (location.pathname.startsWith(${json(RECOVERY_PATH)})) history.replaceState(null, '', '/');
  const states = ${json(STATES)};
  const status = document.getElementById('status');
  const notice = document.getElementById('notice');
  const buttons = [...document.querySelectorAll('button[data-choice]')];
  const say = (place, key) => {
    const text = states[key] || states.refused;
    const fr = document.createElement('span');
    fr.lang = 'fr';
    fr.textContent = text.fr;
    const ar = document.createElement('span');
    ar.lang = 'ar';
    ar.dir = 'rtl';
    ar.textContent = text.ar;
    place.replaceChildren(fr, ar);
    place.hidden = false;
  };
  const ask = async (choice) => {
    try {
      const response = await fetch(${json(RECOVERY_CALL_PATH)}, {
        method: 'POST', cache: 'no-store',
        headers: { 'Content-Type': 'application/json', ${json(RECOVERY_TOKEN_HEADER)}: token },
        body: JSON.stringify({ choice }),
      });
      const answer = await response.json();
      return answer && answer.ok ? answer.data : null;
    } catch {
      return null;
    }
  };
  for (const button of buttons) {
    button.addEventListener('click', async () => {
      const choice = button.dataset.choice;
      for (const other of buttons) other.disabled = true;
      notice.hidden = true;
      say(status, choice === 'restore' ? 'restoring' : 'working');
      const answer = await ask(choice);
      if (answer && answer.done) {
        say(status, choice === 'quit' ? 'closed' : 'starting');
        return;
      }
      const key = answer ? answer.notice : 'refused';
      if (key === 'folderOpened') say(status, key);
      else {
        status.hidden = true;
        say(notice, key);
      }
      for (const other of buttons) other.disabled = false;
      button.focus();
    });
  }
})();`;
}

/**
 * Turns the content into one complete HTML text without reading or writing anything else.
 */
export function recoveryPage(content: RecoveryPageContent): string {
  const { prompt, fonts } = content;
  const problem = PROBLEMS[prompt.problem];
  // Restoring needs a backup: without one the choice is dropped even if the prompt lists it, so
  // the button never appears without its card.
  const offered = prompt.choices.filter((choice) => choice !== 'restore' || prompt.backup !== null);
  // Choices restore and new with a backup give restore, new, folder, quit, with restore
  // highlighted. If nothing is left to offer, folder takes the highlight. Quit must stay last: the
  // style sheet stretches the last button across both columns when the number of buttons is even,
  // as it would otherwise sit alone beside an empty cell.
  const buttons = [...offered.map((choice, index) => button(choice, index === 0)), button('folder', offered.length === 0), button('quit', false)];
  // The script stands at the end of the body because it looks up the notice, the status and the
  // buttons as soon as it runs. The [hidden] rule needs its !important: .status and .notice set
  // display:grid, which would otherwise override the hidden attribute and show two empty boxes.
  // The title is in French alone, since a title element cannot carry the two language spans.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${recoveryCsp(content.nonce)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zellora · ${escapeHtml(problem.title.fr)}</title>
<style>
${fontFace('Vazirmatn Recovery', 400, 'woff2', fonts.regular)}
${fontFace('Vazirmatn Recovery', 700, 'woff2', fonts.bold)}
${fontFace('Outfit Splash', 700, 'woff', fonts.latinBold)}
*{box-sizing:border-box}
[hidden]{display:none!important}
html,body{margin:0;min-height:100%;background:#0f172a;color:#0f172a}
body{font-family:"Vazirmatn Recovery",system-ui,sans-serif;font-size:15px;line-height:1.5;padding:16px 20px}
main{max-width:900px;margin:0 auto;display:flex;flex-direction:column;gap:12px}
.brand{display:flex;align-items:center;justify-content:space-between;color:#cbd5e1}
.sheet{background:#ffffff;border-radius:14px;padding:18px 22px;display:flex;flex-direction:column;gap:14px}
.pair{display:grid;grid-template-columns:1fr 1fr;gap:6px 28px;margin:0}
.pair [lang="ar"]{text-align:right}
h1{font-size:21px;line-height:1.3;font-weight:700;margin:0;color:#991b1b}
.warn{display:flex;gap:14px;align-items:flex-start}
.warn svg{flex:none;margin-top:2px}
.warn > div{flex:1;display:flex;flex-direction:column;gap:8px}
.text{color:#334155}
.card{border:1px solid #e2e8f0;border-radius:12px;padding:12px 16px;background:#f8fafc;display:flex;flex-direction:column;gap:4px}
.card h2{font-size:15px;font-weight:700;margin:0;color:#0f172a}
.facts{font-size:17px;font-weight:700;font-variant-numeric:tabular-nums}
.file{margin:0;color:#5b6b80;font-size:13px;overflow-wrap:anywhere}
.actions{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.btn{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:0;min-height:60px;padding:8px 16px;border-radius:10px;
  border:1px solid #cbd5e1;background:#ffffff;color:#0f172a;font:inherit;font-weight:700;cursor:pointer;touch-action:manipulation}
.btn [lang="ar"]{font-weight:400}
.btn.primary,.btn:last-child:nth-child(even){grid-column:1 / -1}
.btn.primary{background:#b91c1c;border-color:#b91c1c;color:#ffffff;min-height:64px;font-size:16px}
.btn:hover:not(:disabled){background:#f1f5f9}
.btn.primary:hover:not(:disabled){background:#991b1b}
.btn:focus-visible{outline:3px solid #1d4ed8;outline-offset:2px}
.btn:disabled{opacity:.55;cursor:default}
.status,.notice{margin:0;border-radius:10px;padding:10px 14px;display:grid;grid-template-columns:1fr 1fr;gap:6px 28px}
.status{background:#eff6ff;color:#1e3a8a}
.notice{background:#fef2f2;color:#991b1b;border:1px solid #fecaca;font-weight:700}
.status [lang="ar"],.notice [lang="ar"]{text-align:right}
.folder{margin:0;color:#334155;font-size:13px;overflow-wrap:anywhere}
.folder code{font-family:ui-monospace,"DejaVu Sans Mono",monospace;font-size:12px}
@media (max-width:560px){.pair,.status,.notice,.actions{grid-template-columns:1fr}.pair [lang="ar"]{text-align:right}}
</style>
</head>
<body>
<main>
<div class="brand">${brandWordmark(26)}</div>
<div class="sheet">
<div class="warn">
<svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2 1 21h22L12 2z" fill="#b91c1c"/><rect x="11" y="9" width="2" height="6" fill="#fff"/><rect x="11" y="16.5" width="2" height="2" fill="#fff"/></svg>
<div>
<h1 class="pair">${pair(problem.title)}</h1>
<p class="pair text">${pair(problem.text)}</p>
</div>
</div>
${backupSection(prompt)}
<p id="notice" class="notice" role="alert" hidden></p>
<p id="status" class="status" role="status" hidden></p>
<div class="actions">
${buttons.join('\n')}
</div>
<p class="folder"><span lang="fr">Dossier des données</span> · <span lang="ar" dir="rtl">مجلد البيانات</span><br><code dir="ltr">${escapeHtml(prompt.dataDir)}</code></p>
</div>
</main>
<script nonce="${content.nonce}">${script(content.token)}</script>
</body>
</html>
`;
}
