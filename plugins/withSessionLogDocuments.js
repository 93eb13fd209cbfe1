// Session logs (`.vtlog`) open the app from Mail, Files or a file manager.
//
// Android: the main activity takes ACTION_VIEW for the extension. A content:// address seldom
// shows the file's name, and a provider types an unknown extension as application/octet-stream
// (a mail app types an attachment as the sender declared it: the app sends logs as
// application/gzip), so the filter names those types together with the extension's path
// patterns. pathPattern's `.*` stops at the first dot, hence one pattern per number of dots
// before the extension; API 31+ reads pathAdvancedPattern, a real regular expression.
// ACTION_SEND is not declared: React Native hands JavaScript the intent's data of a VIEW only
// (IntentModule.getInitialURL, ReactHostImpl.onNewIntent), never a SEND's EXTRA_STREAM, so the app
// would show in the share sheet and then do nothing.
//
// iOS: the app exports its own type for the extension and declares itself its owner, so Files
// and Mail offer to open a log in it.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const EXTENSION = 'vtlog';
const TYPES = ['application/octet-stream', 'application/gzip', 'application/x-gzip'];
/** Dots before the extension that pathPattern can match: names with more find the app on 31+. */
const MAX_DOTS = 4;
// Android reads a backslash of these attributes as an escape before the pattern sees it: a literal
// dot is written `\\.` in the manifest.
const DOT = '\\\\.';
const ADVANCED_PATTERN = `.*${DOT}${EXTENSION}`;

function pathPatterns() {
  const patterns = [];
  for (let dots = 0; dots <= MAX_DOTS; dots += 1) {
    patterns.push('.*' + `${DOT}.*`.repeat(dots) + DOT + EXTENSION);
  }
  return patterns;
}

function viewFilter() {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
    data: [
      { $: { 'android:scheme': 'content' } },
      { $: { 'android:scheme': 'file' } },
      { $: { 'android:host': '*' } },
      ...TYPES.map((type) => ({ $: { 'android:mimeType': type } })),
      ...pathPatterns().map((pattern) => ({ $: { 'android:pathPattern': pattern } })),
      { $: { 'android:pathAdvancedPattern': ADVANCED_PATTERN } },
    ],
  };
}

/** The exported type's identifier: under the app's own bundle identifier. */
function typeIdentifier(config) {
  const bundle = config.ios?.bundleIdentifier ?? 'com.example.vantrel';
  return `${bundle}.session-log`;
}

function withSessionLogDocuments(config) {
  config = withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    // Run twice (prebuild on an existing project), the filter is replaced, not doubled.
    activity['intent-filter'] = (activity['intent-filter'] ?? []).filter(
      (filter) =>
        !(filter.data ?? []).some(
          (data) => data.$?.['android:pathAdvancedPattern'] === ADVANCED_PATTERN,
        ),
    );
    activity['intent-filter'].push(viewFilter());
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const identifier = typeIdentifier(config);
    const plist = mod.modResults;
    const exported = (plist.UTExportedTypeDeclarations ?? []).filter(
      (type) => type.UTTypeIdentifier !== identifier,
    );
    exported.push({
      UTTypeIdentifier: identifier,
      UTTypeDescription: 'Vantrel session log',
      // Plain data: conforming to gzip would have Files offer to unpack it instead.
      UTTypeConformsTo: ['public.data'],
      UTTypeTagSpecification: { 'public.filename-extension': [EXTENSION] },
    });
    plist.UTExportedTypeDeclarations = exported;
    const documents = (plist.CFBundleDocumentTypes ?? []).filter(
      (type) => !(type.LSItemContentTypes ?? []).includes(identifier),
    );
    documents.push({
      CFBundleTypeName: 'Vantrel session log',
      CFBundleTypeRole: 'Viewer',
      LSHandlerRank: 'Owner',
      LSItemContentTypes: [identifier],
    });
    plist.CFBundleDocumentTypes = documents;
    return mod;
  });
}

module.exports = withSessionLogDocuments;
