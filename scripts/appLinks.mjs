// The native shells' claim on the public web address (ZUVO_PUBLIC_APP_URL), so that a shared link
// opens the installed app: Android's verified intent filter and iOS's associated domain. Written
// into the native projects by `npm run cap -- sync`; without an https address they carry none (an
// associated domain also needs the capability in the signing profile).
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ANDROID_MANIFEST = ['android', 'app', 'src', 'main', 'AndroidManifest.xml'];
const IOS_PROJECT = ['ios', 'App', 'App.xcodeproj', 'project.pbxproj'];
const IOS_ENTITLEMENTS = ['ios', 'App', 'App', 'App.entitlements'];
const ENTITLEMENTS_SETTING = '\t\t\t\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n';

const ANDROID_START =
  '            <!-- App links: written by `npm run cap -- sync` from ZUVO_PUBLIC_APP_URL. -->\n';
const ANDROID_END = '            <!-- End of the app links. -->\n';

/**
 * The host and path the links have, or undefined when the address cannot carry app links (unset,
 * not https, or with a port, which neither platform verifies).
 * @param {string} publicAppUrl
 * @returns {{ host: string, path: string } | undefined}
 */
export function appLinkTarget(publicAppUrl) {
  let url;
  try {
    url = new URL(publicAppUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.hostname === '') return undefined;
  return { host: url.hostname, path: url.pathname };
}

/**
 * @param {{ host: string, path: string }} target
 * @returns {string}
 */
function androidFilter(target) {
  /** @param {string} attributes */
  const data = (attributes) => `                <data ${attributes} />\n`;
  return (
    ANDROID_START +
    '            <intent-filter android:autoVerify="true">\n' +
    '                <action android:name="android.intent.action.VIEW" />\n' +
    '                <category android:name="android.intent.category.DEFAULT" />\n' +
    '                <category android:name="android.intent.category.BROWSABLE" />\n' +
    data('android:scheme="https"') +
    data(`android:host="${target.host}"`) +
    (target.path === '/' ? '' : data(`android:pathPrefix="${target.path}"`)) +
    '            </intent-filter>\n' +
    ANDROID_END
  );
}

/**
 * @param {string} host
 * @returns {string}
 */
function entitlements(host) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${host}</string>
	</array>
</dict>
</plist>
`;
}

/**
 * @param {string} file
 * @param {(text: string) => string} change
 */
function rewrite(file, change) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

/**
 * Writes (or, without an address that can carry them, removes) the app-link declarations of the
 * native projects under `appDir`. Answers the host claimed, if any.
 * @param {string} appDir
 * @param {string} publicAppUrl
 * @returns {string | undefined}
 */
export function writeAppLinks(appDir, publicAppUrl) {
  const target = appLinkTarget(publicAppUrl);
  rewrite(join(appDir, ...ANDROID_MANIFEST), (text) => {
    const start = text.indexOf(ANDROID_START);
    const end = text.indexOf(ANDROID_END);
    const bare =
      start >= 0 && end > start
        ? text.slice(0, start - 1) + text.slice(end + ANDROID_END.length)
        : text;
    if (!target) return bare;
    const closing = bare.indexOf('\n        </activity>');
    return `${bare.slice(0, closing)}\n${androidFilter(target)}${bare.slice(closing)}`;
  });
  rewrite(join(appDir, ...IOS_PROJECT), (text) => {
    const bare = text.split(ENTITLEMENTS_SETTING).join('');
    return target
      ? bare.replaceAll(
          '\t\t\t\tCODE_SIGN_STYLE = Automatic;\n',
          `${ENTITLEMENTS_SETTING}\t\t\t\tCODE_SIGN_STYLE = Automatic;\n`,
        )
      : bare;
  });
  const entitlementsFile = join(appDir, ...IOS_ENTITLEMENTS);
  if (target) writeFileSync(entitlementsFile, entitlements(target.host));
  else if (existsSync(entitlementsFile)) rmSync(entitlementsFile);
  return target?.host;
}
