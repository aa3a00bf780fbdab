// Prepares manifests for the Android checks as Gradle would hand them over, and checks the
// merged one.
//   node android-manifests.js app <manifest> <out> <package> <minSdk> <targetSdk>
//       the app's manifest with the package and uses-sdk Gradle adds
//   node android-manifests.js aapt <manifest> <out> <package>
//       the same without what Android 10's framework resources (aapt's) do not define yet
//   node android-manifests.js libraries <out folder> <minSdk>
//       each library manifest under node_modules (and those inside vendored AARs), with the
//       namespace and uses-sdk Gradle adds and without lint-only attributes; prints the paths
//   node android-manifests.js placeholders <manifest>...
//       the merger's --placeholder arguments: applicationId and every other one left unset
//   node android-manifests.js merged <merged manifest> <package>
//       asserts what the boot start and the location service need, prints what it checked
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const [command, ...args] = process.argv.slice(2);

function withPackage(text, pkg) {
  return /<manifest[^>]*\spackage=/.test(text) ? text : text.replace(/<manifest\b/, `<manifest package="${pkg}"`);
}

// Gradle gives every manifest the module's uses-sdk; without it the merger adds the
// permissions it implies for apps older than Android 1.6 (READ_PHONE_STATE, storage).
function withUsesSdk(text, minSdk, targetSdk) {
  if (/<uses-sdk\b/.test(text)) return text;
  const target = targetSdk ? ` android:targetSdkVersion="${targetSdk}"` : '';
  const opened = text.replace(/<manifest\b([^>]*?)\s*\/>/, '<manifest$1></manifest>');
  const named = /<manifest\b[^>]*xmlns:android=/.test(opened)
    ? opened
    : opened.replace(/<manifest\b/, '<manifest xmlns:android="http://schemas.android.com/apk/res/android"');
  return named.replace(/(<manifest\b[^>]*>)/, `$1\n    <uses-sdk android:minSdkVersion="${minSdk}"${target} />`);
}

function libraryManifests() {
  const found = execFileSync(
    'find',
    ['-L', 'node_modules', '(', '-path', '*/android/src/main/AndroidManifest.xml', '-o', '-path', '*/android/libs/*.aar', ')'],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  )
    .split('\n')
    .filter((file) => file && !/\/(example|examples|test|androidTest|fixtures)\//.test(file));
  return found.sort().map((file) => {
    const text = file.endsWith('.aar')
      ? execFileSync('unzip', ['-p', file, 'AndroidManifest.xml'], { encoding: 'utf8' })
      : fs.readFileSync(file, 'utf8');
    const gradle = path.join(file.split('/android/')[0], 'android', 'build.gradle');
    const namespace = fs.existsSync(gradle) ? /namespace\s*=?\s*["']([\w.]+)["']/.exec(fs.readFileSync(gradle, 'utf8'))?.[1] : undefined;
    return { file, text, namespace };
  });
}

function elements(text, tag) {
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g'))].map((match) => ({
    attributes: match[1],
    body: match[2] ?? '',
  }));
}
const attribute = (element, name) => new RegExp(`${name}="([^"]*)"`).exec(element.attributes)?.[1];
const removed = (element) => attribute(element, 'tools:node') === 'remove';
const actions = (element) => [...element.body.matchAll(/<action\s[^>]*android:name="([^"]*)"/g)].map((match) => match[1]);

function checkMerged(file, pkg) {
  const text = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const problems = [];
  const permissions = elements(text, 'uses-permission')
    .filter((element) => !removed(element))
    .map((element) => attribute(element, 'android:name'))
    .sort();
  // Each named permission is used: location and its service, boot start, notifications, the
  // network and its state (NetInfo, Firebase), wake locks (the boot task, Firebase), vibration
  // (notifee's notifications).
  const expected = [
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'INTERNET',
    'POST_NOTIFICATIONS',
    'RECEIVE_BOOT_COMPLETED',
    'VIBRATE',
    'WAKE_LOCK',
  ].map((name) => `android.permission.${name}`);
  for (const name of permissions.filter((permission) => !expected.includes(permission))) problems.push(`a permission the app does not use: ${name}`);
  for (const name of expected.filter((permission) => !permissions.includes(permission))) problems.push(`a permission is missing: ${name}`);

  const full = (name) => (name.startsWith('.') ? pkg + name : name);
  const components = (tag) => elements(text, tag).filter((element) => !removed(element));
  const service = (name) => components('service').find((element) => full(attribute(element, 'android:name')) === name);
  for (const name of ['app.notifee.core.ForegroundService', `${pkg}.boot.BootLocationService`]) {
    const declared = service(name);
    if (!declared) problems.push(`${name} is not declared`);
    else if (attribute(declared, 'android:foregroundServiceType') !== 'location') problems.push(`${name} is not of foreground service type location`);
    else if (attribute(declared, 'android:exported') !== 'false') problems.push(`${name} is exported`);
  }

  const bootReceivers = components('receiver').filter((element) => actions(element).includes('android.intent.action.BOOT_COMPLETED'));
  const bootNames = bootReceivers.map((element) => full(attribute(element, 'android:name')));
  const own = bootReceivers.find((element) => full(attribute(element, 'android:name')) === `${pkg}.boot.BootReceiver`);
  if (!own) problems.push('the boot receiver does not receive BOOT_COMPLETED');
  else {
    if (attribute(own, 'android:exported') !== 'false') problems.push('the boot receiver is exported');
    if (!actions(own).includes('android.intent.action.MY_PACKAGE_REPLACED')) problems.push('the boot receiver does not receive MY_PACKAGE_REPLACED');
  }
  if (bootReceivers.length > 2) problems.push(`more than the app's own receiver and one library's receive BOOT_COMPLETED: ${bootNames.join(', ')}`);

  const messaging = components('service').filter((element) => actions(element).includes('com.google.firebase.MESSAGING_EVENT'));
  const messagingNames = messaging.map((element) => full(attribute(element, 'android:name')));
  if (messaging.length !== 1) problems.push(`not exactly one Firebase messaging service: ${messagingNames.join(', ') || 'none'}`);
  else if (Number(/android:priority="(-?\d+)"/.exec(messaging[0].body)?.[1] ?? 0) < 0) problems.push(`the messaging service is not at top priority`);

  console.log(`check-android: merged manifest permissions: ${permissions.map((name) => name.replace('android.permission.', '')).join(' ')}`);
  console.log(`check-android: merged manifest BOOT_COMPLETED receivers: ${bootNames.join(' ')}`);
  console.log(`check-android: merged manifest messaging service: ${messagingNames.join(' ')}`);
  return problems;
}

if (command === 'app' || command === 'aapt') {
  const [manifest, out, pkg, minSdk, targetSdk] = args;
  let text = withPackage(fs.readFileSync(manifest, 'utf8'), pkg);
  if (command === 'app') text = withUsesSdk(text, minSdk, targetSdk);
  else text = text.replace(/\s+android:(enableOnBackInvokedCallback|dataExtractionRules)="[^"]*"/g, '').replace(/\|assetsPaths\b/g, '');
  fs.writeFileSync(out, text);
} else if (command === 'libraries') {
  const [folder, minSdk] = args;
  libraryManifests().forEach(({ file, text, namespace }, index) => {
    const out = path.join(folder, `${index}-${file.replace(/[^\w.-]+/g, '_')}`);
    const prepared = withUsesSdk(namespace ? withPackage(text, namespace) : text, minSdk).replace(/\s+tools:targetApi="[^"]*"/g, '');
    fs.writeFileSync(out, prepared);
    console.log(out);
  });
} else if (command === 'placeholders') {
  const names = new Set(args.flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/\$\{(\w+)\}/g)].map((match) => match[1])));
  names.delete('applicationId');
  console.log([...names].map((name) => `--placeholder ${name}=unset-${name}`).join('\n'));
} else if (command === 'merged') {
  const problems = checkMerged(args[0], args[1]);
  for (const problem of problems) console.error(`check-android: ${problem}`);
  process.exit(problems.length > 0 ? 1 : 0);
} else {
  console.error(`android-manifests: unknown command ${command}`);
  process.exit(2);
}
