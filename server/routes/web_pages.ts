/**
 * The school's web pages and the way into them: `auth/web-link` hands the
 * app a signed one-time address that signs the web session in and sends the
 * browser on to the hub page; `/hub/<slug>/<page>` are small HTML pages (an
 * exam being taken, a live classroom, a full-screen video, outside links);
 * `/tutorial/signup` makes a new account and leads to its hub.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isEmailAddress, requireAuth, schoolSlugs, userByEmail, userById } from '../accounts';
import { bodyOf, field, invalid, ok } from '../envelope';
import { hashPassword } from '../secrets';
import type { Service } from '../service';

/**
 * One minute between making a link and opening it. The app is told the same time in seconds, as
 * expires_in 60.
 */
const LINK_TTL_MS = 60_000;
const COOKIE = 'zuvo_web';
/**
 * Any other kind, or none, is treated as "student" by both signup routes.
 */
const SIGNUP_KINDS = new Set(['centre', 'student']);

/**
 * Kept in memory only, so a restart ends every web session and every open link. Both maps are
 * keyed by hashes: the values that open a link or a session are never held here.
 */
interface WebState {
  /** Signs the link tokens; made at start, never stored or logged. */
  secret: Buffer;
  /** sha256 of a token's random part → what it opens, and the app token that asked for it. */
  links: Map<string, { userId: number; tokenId: number; path: string; expiresAt: number }>;
  /** sha256 of a web session id → its user; `tokenId` is the app token whose link opened it. */
  sessions: Map<string, { userId: number; email: string; tokenId: number | null }>;
}

/**
 * Keyed by the service object, so two services in one process do not share sessions, and the state
 * can be freed together with its service.
 */
const states = new WeakMap<Service, WebState>();

/**
 * Made on first use. Routes and endWebSessions must pass the same service object, or they would
 * work on different maps.
 */
function stateOf(svc: Service): WebState {
  let s = states.get(svc);
  if (!s) {
    s = { secret: randomBytes(32), links: new Map(), sessions: new Map() };
    states.set(svc, s);
  }
  return s;
}

const sha256 = (v: string) => createHash('sha256').update(v, 'utf8').digest('hex');
/**
 * The base64url alphabet has no dot, so the dot in a token can only be the separator between nonce
 * and signature.
 */
const sign = (secret: Buffer, v: string) =>
  createHmac('sha256', secret).update(v, 'utf8').digest('base64url');

/**
 * Replaces the five characters with numeric entities, for example "&" with "&#38;". Both kinds of
 * quote are covered, so the result fits in quoted attributes as well as in text.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. body and script go in as they are, so callers must escape every
 * value they place in them.
 */
function page(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 16px; line-height: 1.5; color: #1b1f2a; background: #fff; }
a { color: #2f5bff; } .card { border: 1px solid #dde2ee; border-radius: 12px; padding: 12px 16px; margin: 12px 0; }
.video { background: #111; color: #fff; height: 180px; display: flex; align-items: center; justify-content: center; border-radius: 12px; }
label { display: block; margin-top: 10px; } input { width: 100%; padding: 8px; box-sizing: border-box; }
button { margin-top: 14px; padding: 10px 16px; } .error { color: #dc2626; }
</style></head>
<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>
`;
}

/**
 * no-store, because these pages depend on who is signed in: a cached copy could show up after
 * sign-out or for another user.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

function cookieValue(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    // Splits at the first "=" only, so a value may contain more of them. A part without a name is
    // skipped, and if a name occurs twice the first one wins.
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return null;
}

function startWebSession(
  svc: Service,
  reply: FastifyReply,
  req: FastifyRequest,
  userId: number,
  email: string,
  tokenId: number | null,
): void {
  // The id itself goes only into the cookie. The map stores its hash, and webUser hashes the
  // cookie again to find the entry.
  const id = randomBytes(32).toString('base64url');
  stateOf(svc).sessions.set(sha256(id), { userId, email, tokenId });
  // Over plain http, as in local development, a browser may refuse a Secure cookie and the sign-in
  // would be lost.
  const secure = req.protocol === 'https' ? '; Secure' : '';
  // Without an expiry this is a session cookie, which the browser decides when to drop. Lax still
  // sends it when the user follows a link to a hub page from elsewhere.
  reply.header('set-cookie', `${COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax${secure}`);
}

/**
 * Signing the app out also signs out the web: every web session opened
 * through that token's links ends, and its unused links stop working.
 */
export function endWebSessions(svc: Service, tokenId: number): void {
  const s = stateOf(svc);
  // Removing the current entry while looping over a Map is allowed. Sessions started by signup
  // have tokenId null, which equals no token id, so they stay.
  for (const [k, v] of s.sessions) if (v.tokenId === tokenId) s.sessions.delete(k);
  for (const [k, l] of s.links) if (l.tokenId === tokenId) s.links.delete(k);
}

/**
 * Returns the signed-in user or null. The user is read from the database on every request, so a
 * deleted account loses its web session at once.
 */
function webUser(svc: Service, req: FastifyRequest) {
  const id = cookieValue(req, COOKIE);
  const s = id ? stateOf(svc).sessions.get(sha256(id)) : undefined;
  if (!s) return null;
  const user = userById(svc.db, s.userId);
  // A re-seeded database may have given the id to someone else.
  return user && user.email === s.email ? user : null;
}

/** "/hub/<slug>/<page>" with an optional query, and nothing that leaves the hub. */
const HUB_PATH = /^\/hub\/([a-z0-9-]+)\/[^?#\\]+(\?[^#]*)?$/i;
/**
 * A made-up origin that lets URL resolve a bare path. Names under .invalid never exist, and
 * nothing is fetched from it.
 */
const PATH_BASE = 'http://hub.invalid';

/**
 * The page a link may open, as the browser will read it: "%2e%2e" is ".."
 * to a browser, so the check and the redirect use the resolved path.
 */
function hubLinkPath(given: string): { slug: string; path: string } | null {
  // Refuses the plain forms first. The whole string is checked, query included, so
  // "/hub/a/b?next=//x" is turned down too.
  if (!given.startsWith('/') || given.includes('..') || given.includes('//') || given.includes('\\'))
    return null;
  let url: URL;
  try {
    // Resolves encoded dots as a browser would: "/hub/a/%2e%2e/%2e%2e/api/x" becomes "/api/x",
    // which HUB_PATH then rejects.
    url = new URL(given, PATH_BASE);
  } catch {
    return null;
  }
  if (url.origin !== PATH_BASE || url.hash) return null;
  // Rebuilt from the parsed address, so the page stored with the link is the very one that was
  // checked.
  const path = url.pathname + url.search;
  const m = HUB_PATH.exec(path);
  // Only the slug is lowercased, for the comparison with the user's schools.
  // "/hub/Bright-Star/exams?x=1" gives "bright-star" and keeps its path as written.
  return m ? { slug: m[1].toLowerCase(), path } : null;
}

/**
 * Reports "1" on entering and "0" on leaving full screen, to the first listener found: an injected
 * ZuvoAppFullscreen channel, the React Native web view, or a parent frame of the same origin. It
 * needs the elements "video" and "go-full" on the page.
 */
const FULLSCREEN_SCRIPT = `
function tell(on) {
  var m = on ? '1' : '0';
  if (window.ZuvoAppFullscreen && window.ZuvoAppFullscreen.postMessage) window.ZuvoAppFullscreen.postMessage(m);
  else if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify({ channel: 'ZuvoAppFullscreen', message: m }));
  else if (window.parent !== window) window.parent.postMessage({ channel: 'ZuvoAppFullscreen', message: m }, location.origin);
}
document.addEventListener('fullscreenchange', function () { tell(!!document.fullscreenElement); });
document.getElementById('go-full').addEventListener('click', function () { document.getElementById('video').requestFullscreen(); });
document.getElementById('video').addEventListener('click', function () { if (document.fullscreenElement) document.exitFullscreen(); });
`;

// Like a real school site, the pages keep things in the browser: a draft of
// the notes per page (local storage) and the recently opened pages (a cookie
// for the whole hub that scripts can read).
const NOTES_SCRIPT = `
var key = 'hub.draft.' + location.pathname;
var box = document.getElementById('draft');
box.value = localStorage.getItem(key) || '';
box.addEventListener('input', function () { localStorage.setItem(key, box.value); });
var m = /(?:^|; )hub_recent=([^;]*)/.exec(document.cookie);
var recent = m ? decodeURIComponent(m[1]).split('|').filter(Boolean) : [];
if (recent.length) document.getElementById('recent').textContent = 'Recently opened: ' + recent.join(', ');
var here = location.pathname.split('/').slice(3).join('/');
recent = [here].concat(recent.filter(function (r) { return r !== here; })).slice(0, 5);
document.cookie = 'hub_recent=' + encodeURIComponent(recent.join('|')) + '; path=/hub; samesite=lax';
`;

/**
 * Picks a page by the shape of its path; the first match wins and anything else gets the general
 * page at the end. The title is returned unescaped because page() escapes it, while values in body
 * are escaped here.
 */
function hubPage(
  slug: string,
  schoolName: string,
  userName: string,
  pagePath: string,
): { title: string; body: string; script?: string } {
  // Links are built from the slug in the address, so they stay inside the same hub.
  const base = `/hub/${encodeURIComponent(slug)}/`;
  const name = escapeHtml(pagePath);
  const school = escapeHtml(schoolName);
  const head = `<p data-testid="hub-school">${school}</p><p>Signed in as <b data-testid="hub-user">${escapeHtml(userName)}</b></p>`;
  // Takes digits only as the exam number, so it can go into the page without escaping.
  const take = /(^|\/)exams\/(\d+)\/take$/.exec(pagePath);
  if (take) {
    // Cuts the matched ending off and puts "exams" back. For "student/exams/12/take", 21 minus 13
    // characters leaves "student/", which gives "student/exams".
    const exams = pagePath.slice(0, pagePath.length - `exams/${take[2]}/take`.length) + 'exams';
    return {
      title: 'Exam in progress',
      body: `<h1 data-testid="hub-page">Exam ${take[2]} in progress</h1>${head}
<div class="card">Question 1 of 40: What is 7 × 8?</div>
<p><a href="${base}${escapeHtml(exams)}" data-testid="hub-exams">Exams</a></p>`,
    };
  }
  // Looks anywhere in the path, so a single classroom such as "student/ai-classes/3" matches too.
  if (pagePath.includes('ai-classes')) {
    return {
      title: 'Live classroom',
      body: `<h1 data-testid="hub-page">Live classroom</h1>${head}<div class="card">Mr Tavik is teaching: Photosynthesis</div>`,
    };
  }
  // Needs "video" as the whole last segment: "student/video" matches, "student/myvideo" does not.
  if (/(^|\/)video$/.test(pagePath)) {
    return {
      title: 'Lesson video',
      body: `<h1 data-testid="hub-page">Lesson video</h1>${head}
<div id="video" class="video" data-testid="hub-video">▶ Lesson video</div>
<button id="go-full" data-testid="hub-fullscreen">Full screen</button>`,
      script: FULLSCREEN_SCRIPT,
    };
  }
  if (/(^|\/)links$/.test(pagePath)) {
    return {
      title: 'Contact',
      body: `<h1 data-testid="hub-page">Contact the school</h1>${head}
<p><a href="tel:+2348012345678" data-testid="hub-tel">Call the school office</a></p>
<p><a href="mailto:office@example.com" data-testid="hub-mail">E-mail the office</a></p>
<p><a href="https://example.com/" data-testid="hub-outside">An outside site</a></p>
<p><a href="market://details?id=com.zuvoostrel.learninghub" data-testid="hub-store">Rate the app</a></p>`,
    };
  }
  if (/(^|\/)receipts$/.test(pagePath)) {
    // Frames and downloads the page makes itself, as a fees page does.
    return {
      title: 'Fee receipts',
      body: `<h1 data-testid="hub-page">Fee receipts</h1>${head}
<iframe data-testid="hub-receipt-frame" srcdoc="<p data-testid='hub-receipt-text'>Receipt 2026-014: 45,000 paid</p>"></iframe>
<iframe data-testid="hub-blank-frame" src="about:blank"></iframe>
<iframe data-testid="hub-data-frame" src="data:text/html,%3Cp%3ETerm%202%20balance%3A%200%3C%2Fp%3E"></iframe>
<p><a id="receipt" download="receipt-2026-014.txt" data-testid="hub-receipt-blob">Download the receipt</a></p>
<p><a href="data:text/plain,Receipt%202026-014" download="receipt.txt" data-testid="hub-receipt-data">Receipt as text</a></p>
<p><a href="javascript:document.title='printed'" data-testid="hub-script-link">Print</a></p>`,
      script: `document.getElementById('receipt').href = URL.createObjectURL(new Blob(['Receipt 2026-014: 45,000 paid'], { type: 'text/plain' }));`,
    };
  }
  // An unknown path is not an error: it answers with its own path as heading. NOTES_SCRIPT looks
  // up "draft" and "recent" by id, so both elements must stay in this body.
  return {
    title: pagePath,
    body: `<h1 data-testid="hub-page">${name}</h1>${head}
<p data-testid="hub-recent" id="recent"></p>
<label>Your notes (kept on this device)<textarea id="draft" rows="3" data-testid="hub-draft"></textarea></label>
<ul>
<li><a href="${base}student/exams/12/take" data-testid="hub-link-exam">Take exam 12</a></li>
<li><a href="${base}student/ai-classes/3" data-testid="hub-link-classroom">Live classroom</a></li>
<li><a href="${base}student/video" data-testid="hub-link-video">Lesson video</a></li>
<li><a href="${base}links" data-testid="hub-link-links">Contact the school</a></li>
</ul>`,
    script: NOTES_SCRIPT,
  };
}

/**
 * Used for the empty form and again after a failed attempt, when values and messages are put back.
 * The password field has no value, so it has to be typed again.
 */
function signupForm(kind: string, values: Record<string, string>, errors: Record<string, string>): string {
  const v = (k: string) => escapeHtml(values[k] ?? '');
  // Gives an empty string for a field without an error. The keys are the field names that the
  // signup route sets.
  const err = (k: string) =>
    errors[k] ? `<div class="error" data-testid="signup-error-${k}">${escapeHtml(errors[k])}</div>` : '';
  // The centre name is asked for only from a centre, which matches the check in the signup route.
  const centre = kind === 'centre';
  return page(
    'Create an account',
    `<h1>${centre ? 'Register your tutorial centre' : 'Create your free account'}</h1>
<form method="post" action="/tutorial/signup">
<input type="hidden" name="kind" value="${escapeHtml(kind)}">
${centre ? `<label>Centre name<input name="centre" value="${v('centre')}" data-testid="signup-centre"></label>${err('centre')}` : ''}
<label>Your name<input name="name" value="${v('name')}" data-testid="signup-name"></label>${err('name')}
<label>Email<input name="email" type="email" value="${v('email')}" data-testid="signup-email"></label>${err('email')}
<label>Password<input name="password" type="password" data-testid="signup-password"></label>${err('password')}
<button type="submit" data-testid="signup-submit">Create account</button>
</form>
<p><a href="https://example.com/terms" data-testid="signup-terms">Terms of use</a></p>`,
  );
}

/**
 * "Bright Star Academy!" becomes "bright-star-academy" plus a random ending. A name without any
 * a-z letter or digit leaves nothing, so "centre" is used.
 */
function slugFrom(name: string): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 24) || 'centre';
  // Six random hex digits let two centres of the same name have different slugs, and the result
  // still fits the characters HUB_PATH accepts.
  return `${base}-${randomBytes(3).toString('hex')}`;
}

export async function webPagesRoutes(app: FastifyInstance, svc: Service): Promise<void> {
  const { db } = svc;
  // A scope of its own, because Fastify keeps a content type parser within the scope that adds it:
  // other routes do not start accepting form posts.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        // Turns the form into a plain object, the same kind of body a JSON request gives. If a
        // field is sent twice, the last value stays.
        done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : '')));
      },
    );

    scope.post('/api/v1/auth/web-link', { preHandler: requireAuth(svc) }, async (req, reply) => {
      const page = hubLinkPath(field(bodyOf(req.body), 'path'));
      if (!page) return invalid(reply, 'path', 'Give a page of your school.');
      // requireAuth runs before this handler and fills req.auth, hence the "!". tokenId is stored
      // with the link so that signing out of the app can end it.
      const { userId, tokenId } = req.auth!;
      // Checked now so the app gets a clear message. The hub route checks membership again when
      // the page is opened.
      if (!schoolSlugs(db, userId).includes(page.slug))
        return invalid(reply, 'path', 'You are not allowed to open this.');
      const s = stateOf(svc);
      const now = svc.clock.nowMs();
      // Each new link clears out the expired ones, so links that nobody opened do not pile up. No
      // timer is needed.
      for (const [k, l] of s.links) if (l.expiresAt < now) s.links.delete(k);
      // The random part is what makes the link hard to guess. Only its hash is stored, next to the
      // user and the checked path.
      const nonce = randomBytes(32).toString('base64url');
      s.links.set(sha256(nonce), { userId, tokenId, path: page.path, expiresAt: now + LINK_TTL_MS });
      // Never from the request's Host: whoever sends that would choose where the link leads.
      return ok(reply, {
        url: `${svc.origin()}/web-link/${nonce}.${sign(s.secret, nonce)}`,
        expires_in: LINK_TTL_MS / 1000,
      });
    });

    scope.get('/web-link/:token', async (req, reply) => {
      const token = (req.params as { token: string }).token;
      const s = stateOf(svc);
      const dot = token.indexOf('.');
      // A token without a dot, or starting with one, gives an empty nonce and is refused below.
      const nonce = dot > 0 ? token.slice(0, dot) : '';
      const given = Buffer.from(dot > 0 ? token.slice(dot + 1) : '', 'utf8');
      const want = Buffer.from(sign(s.secret, nonce), 'utf8');
      // The lengths are compared first because timingSafeEqual throws on buffers of different
      // length.
      const signed = nonce !== '' && given.length === want.length && timingSafeEqual(given, want);
      const key = sha256(nonce);
      const link = signed ? s.links.get(key) : undefined;
      // Removed before the expiry and the user are checked, so a signed link works at most once,
      // whatever the outcome.
      if (link) s.links.delete(key);
      // The last millisecond still counts: a link made at 0 opens at 60,000 and fails at 60,001.
      // This agrees with the clean-up above, which keeps a link at exactly its expiry.
      const user = link && link.expiresAt >= svc.clock.nowMs() ? userById(db, link.userId) : undefined;
      // A wrong signature, a used link, an expired one and a missing user all get the same page.
      if (!link || !user) {
        return html(
          reply,
          410,
          page(
            'Link expired',
            '<h1 data-testid="hub-expired">This link has expired or was already used.</h1><p>Go back to the app and open the page again.</p>',
          ),
        );
      }
      startWebSession(svc, reply, req, user.id, user.email, link.tokenId);
      // The path was checked when the link was made. Redirecting also takes the token out of the
      // address the user ends up on.
      return reply.header('cache-control', 'no-store').redirect(link.path, 302);
    });

    scope.get('/hub/:slug/*', async (req, reply) => {
      const { slug, '*': rest } = req.params as { slug: string; '*': string };
      const user = webUser(svc, req);
      if (!user) {
        return html(
          reply,
          401,
          page('Sign in', '<h1 data-testid="hub-signin">Please open this page from the Zuvo app.</h1>'),
        );
      }
      // Joins the membership in, so an unknown school and a school the user does not belong to
      // give the same 403. It runs on each request, so a removed membership closes the pages at
      // once.
      const school = db
        .prepare(
          'SELECT s.name FROM schools s JOIN memberships m ON m.school_id = s.id WHERE s.slug = ? AND m.user_id = ?',
        )
        .get(slug.toLowerCase(), user.id) as { name: string } | undefined;
      if (!school)
        return html(reply, 403, page('Not allowed', '<h1>This page is not part of your account.</h1>'));
      // Trailing slashes are dropped because hubPage matches the end of the path: "student/video/"
      // must still be the video page.
      const p = hubPage(slug.toLowerCase(), school.name, user.name, rest.replace(/\/+$/, ''));
      return html(reply, 200, page(p.title, p.body, p.script));
    });

    scope.get('/tutorial/signup', async (req, reply) => {
      // A repeated query parameter can arrive as an array. String() makes it plain text, which
      // then fails the check and falls back to "student".
      const kind = String((req.query as Record<string, unknown>).kind ?? 'student');
      return html(reply, 200, signupForm(SIGNUP_KINDS.has(kind) ? kind : 'student', {}, {}));
    });

    scope.post('/tutorial/signup', async (req, reply) => {
      const b = bodyOf(req.body);
      const kind = SIGNUP_KINDS.has(field(b, 'kind')) ? field(b, 'kind') : 'student';
      const values = {
        name: field(b, 'name'),
        email: field(b, 'email').toLowerCase(),
        centre: field(b, 'centre'),
      };
      // Kept out of values so that it is never written back into the page. Anything but a string
      // counts as empty and fails the length check.
      const password = typeof b.password === 'string' ? b.password : '';
      // All checks run before answering, so the user sees every message at once.
      const errors: Record<string, string> = {};
      if (kind === 'centre' && !values.centre) errors.centre = 'Enter the name of your centre.';
      if (!values.name) errors.name = 'Enter your name.';
      if (!isEmailAddress(values.email)) errors.email = 'Enter a valid email address.';
      else if (userByEmail(db, values.email))
        errors.email = 'This email already has an account. Sign in instead.';
      if (password.length < 8) errors.password = 'Use at least 8 characters.';
      if (Object.keys(errors).length > 0) return html(reply, 422, signupForm(kind, values, errors));

      // Done before the transaction, whose function runs synchronously and cannot wait for the
      // hash.
      const hash = await hashPassword(password);
      const now = svc.clock.iso();
      const slug = slugFrom(kind === 'centre' ? values.centre : values.name);
      // School, user and membership are saved together or not at all; a failure midway would
      // otherwise leave a school without a member or a user without a hub.
      const userId = db.transaction(() => {
        // A centre gets a tutorial school whose terms call the teacher "tutor". A student gets a
        // personal school named after them, with the exam already set.
        const school = db
          .prepare(
            'INSERT INTO schools (slug, name, kind, abbreviation, accent, terms, exam) VALUES (?, ?, ?, NULL, ?, ?, ?)',
          )
          .run(
            slug,
            kind === 'centre' ? values.centre : `${values.name} (exam prep)`,
            kind === 'centre' ? 'tutorial' : 'individual',
            kind === 'centre' ? '#0E9F6E' : '#7C3AED',
            kind === 'centre' ? JSON.stringify({ teacher: 'tutor' }) : '{}',
            kind === 'centre' ? null : 'jamb',
          );
        const user = db
          .prepare(
            'INSERT INTO users (name, email, password_hash, avatar_url, student_id, staff_id, created_at) VALUES (?, ?, ?, NULL, NULL, NULL, ?)',
          )
          .run(values.name, values.email, hash, now);
        // The founder of a centre becomes its admin; someone signing up alone is the student of
        // their own school.
        db.prepare('INSERT INTO memberships (user_id, school_id, role, is_demo) VALUES (?, ?, ?, 0)').run(
          user.lastInsertRowid,
          school.lastInsertRowid,
          kind === 'centre' ? 'admin' : 'student',
        );
        return Number(user.lastInsertRowid);
      })();
      // No app token led here, so tokenId is null and signing out of the app leaves this session
      // alone.
      startWebSession(svc, reply, req, userId, values.email, null);
      // 303 makes the browser open the hub with GET, so reloading that page does not send the form
      // again.
      return reply.redirect(`/hub/${slug}/dashboard`, 303);
    });
  });
}
