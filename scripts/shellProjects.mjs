// Changes that `npm run shell` makes to the generated native projects, kept apart from the script so that
// tests can hold them to the files the platform tools write.

const LOCAL_KEYS =
  /\s*<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>\s*<\/dict>|\s*<key>NSLocalNetworkUsageDescription<\/key>\s*<string>[^<]*<\/string>/g;

const LOCAL_ENTRIES = `
	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsLocalNetworking</key>
		<true/>
	</dict>
	<key>NSLocalNetworkUsageDescription</key>
	<string>The game talks to its development server on this network.</string>`;

/**
 * The iOS app's Info.plist allowing plain http to hosts of the local network (an IP address, a .local or an
 * unqualified name), for a development server there; or, for a release on https, without that allowance.
 * Running it again gives the same file.
 */
export function withLocalNetworking(plist, allow) {
  const without = plist.replace(LOCAL_KEYS, '');
  if (!allow) return without;
  const end = without.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary');
  return `${without.slice(0, end).trimEnd()}${LOCAL_ENTRIES}\n${without.slice(end)}`;
}

/** Whether the Android project's generated plugin list (capacitor.settings.gradle) holds this npm package. */
export function androidListsPlugin(settingsGradle, npmName) {
  const project = npmName.replace(/^@/, '').replace('/', '-');
  return settingsGradle.includes(`include ':${project}'`);
}
