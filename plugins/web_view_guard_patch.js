/**
 * The change the app needs in react-native-webview's Android side, made to
 * the installed library (its Java sources are compiled from node_modules):
 *
 * - camera and microphone requests of a page are denied, before any prompt,
 *   unless every resource asked for is the camera or the microphone and the
 *   requesting origin's host is the service's domain or a host under it (the
 *   domain is read from the app's manifest, put there by web_view_guard.js);
 *   the library then grants only what the app's own permissions allow, asking
 *   the user first when needed;
 * - a frame's navigation is left to the frame: it never reaches the app's
 *   address rule, so it can never start another app.
 *
 * Applying is idempotent. Run as a script: `node plugins/web_view_guard_patch.js`
 * applies, `--check` only says whether the installed library carries it.
 */
const fs = require('node:fs');
const path = require('node:path');

const MARK = 'zuvo-web-view-guard';
const DOMAIN_KEY = 'com.zuvoostrel.WEB_DOMAIN';
const JAVA = 'android/src/main/java/com/reactnativecommunity/webview';

const edits = [
  {
    file: 'RNCWebChromeClient.java',
    anchor: '    public void onPermissionRequest(final PermissionRequest request) {\n',
    insert: `        // ${MARK}: only the service's own pages may use the camera and microphone.
        if (!zuvoMayCapture(request)) {
            request.deny();
            return;
        }
`,
  },
  {
    file: 'RNCWebChromeClient.java',
    anchor: '    @Override\n    public void onGeolocationPermissionsShowPrompt(',
    before: true,
    insert: `    // ${MARK}
    private boolean zuvoMayCapture(PermissionRequest request) {
        String[] resources = request.getResources();
        if (resources == null || resources.length == 0) return false;
        for (String r : resources) {
            if (!PermissionRequest.RESOURCE_VIDEO_CAPTURE.equals(r) && !PermissionRequest.RESOURCE_AUDIO_CAPTURE.equals(r)) return false;
        }
        Uri origin = request.getOrigin();
        String host = origin == null ? null : origin.getHost();
        if (host == null || host.isEmpty()) return false;
        String domain = null;
        try {
            android.content.Context context = this.mWebView.getContext().getApplicationContext();
            android.content.pm.ApplicationInfo info = context.getPackageManager()
                .getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            if (info.metaData != null) domain = info.metaData.getString("${DOMAIN_KEY}");
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
        if (domain == null || domain.isEmpty()) return false;
        String h = host.toLowerCase(java.util.Locale.ROOT);
        String d = domain.toLowerCase(java.util.Locale.ROOT);
        return h.equals(d) || h.endsWith("." + d);
    }

`,
  },
  {
    file: 'RNCWebViewClient.java',
    anchor: '    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {\n',
    insert: `        // ${MARK}: a frame's navigation stays in its frame and never starts another app.
        if (!request.isForMainFrame()) return false;
`,
  },
];

function libraryDir(projectRoot) {
  return path.dirname(require.resolve('react-native-webview/package.json', { paths: [projectRoot] }));
}

function patched(text) {
  return text.includes(MARK);
}

/** Applies the change; throws when the installed library no longer has the places it goes. */
function applyWebViewGuard(projectRoot) {
  const dir = path.join(libraryDir(projectRoot), JAVA);
  const byFile = new Map();
  for (const e of edits) {
    const file = path.join(dir, e.file);
    if (!byFile.has(file)) byFile.set(file, fs.readFileSync(file, 'utf8'));
  }
  for (const [file, text] of byFile) if (patched(text)) byFile.delete(file);
  for (const e of edits) {
    const file = path.join(dir, e.file);
    const text = byFile.get(file);
    if (text === undefined) continue;
    const at = text.indexOf(e.anchor);
    if (at < 0 || text.indexOf(e.anchor, at + 1) >= 0) {
      throw new Error(`${MARK}: ${e.file} of react-native-webview has changed; update plugins/web_view_guard_patch.js`);
    }
    const cut = e.before ? at : at + e.anchor.length;
    byFile.set(file, text.slice(0, cut) + e.insert + text.slice(cut));
  }
  for (const [file, text] of byFile) fs.writeFileSync(file, text);
}

/** The files of the installed library that lack the change (empty when it is all there). */
function missingWebViewGuard(projectRoot) {
  const dir = path.join(libraryDir(projectRoot), JAVA);
  const checks = {
    'RNCWebChromeClient.java': [`// ${MARK}: only the service's own pages`, 'private boolean zuvoMayCapture(', DOMAIN_KEY],
    'RNCWebViewClient.java': ['if (!request.isForMainFrame()) return false;'],
  };
  return Object.entries(checks)
    .filter(([file, needles]) => {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      return !needles.every((n) => text.includes(n));
    })
    .map(([file]) => file);
}

module.exports = { applyWebViewGuard, missingWebViewGuard, DOMAIN_KEY };

if (require.main === module) {
  const root = path.resolve(path.dirname(require.resolve('./web_view_guard_patch')), '..');
  if (!process.argv.includes('--check')) applyWebViewGuard(root);
  const missing = missingWebViewGuard(root);
  if (missing.length) {
    console.error(`react-native-webview lacks the app's web view guard in: ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log('react-native-webview carries the web view guard');
}
