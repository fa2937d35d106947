// The generated ios/<app>/AppDelegate.swift: whether the analytics/crash back
// end is started, once, on launch and before React Native is.
const CALL = 'FirebaseApp.configure()';
const LAUNCH =
  /func\s+application\(\s*_\s+application:\s*UIApplication,\s*didFinishLaunchingWithOptions\b/;
// Where React Native gets going: the factory is made, started, or the launch
// is handed to Expo's delegate (which has the scene start React Native).
const REACT_NATIVE_STARTS = [
  /ExpoReactNativeFactory\(/,
  /\.startReactNative\(/,
  /return\s+super\.application\(/,
];

/** Problems of the AppDelegate's text; `firebase`: the iOS service file is configured. */
function checkAppDelegate(delegate, firebase) {
  const calls = delegate.split(CALL).length - 1;
  if (!firebase) {
    return calls > 0 ? [`AppDelegate.swift: ${CALL} without a service file`] : [];
  }
  if (calls !== 1) return [`AppDelegate.swift: ${CALL} is called ${calls} times, not once`];
  const problems = [];
  if (!/^[ \t]*(?:(?:internal|public|private)\s+)?import\s+FirebaseCore\b/m.test(delegate))
    problems.push('AppDelegate.swift: FirebaseCore is not imported');
  const launch = LAUNCH.exec(delegate);
  if (!launch)
    return [...problems, 'AppDelegate.swift: no application(_:didFinishLaunchingWithOptions:)'];
  const after = delegate.slice(launch.index);
  const starts = REACT_NATIVE_STARTS.map((re) => re.exec(after)?.index).filter(
    (i) => i !== undefined,
  );
  if (starts.length === 0) {
    problems.push('AppDelegate.swift: no start of React Native found in the launch method');
    return problems;
  }
  const at = after.indexOf(CALL);
  if (at < 0) problems.push(`AppDelegate.swift: ${CALL} is not in the launch method`);
  else if (at > Math.min(...starts))
    problems.push(`AppDelegate.swift: ${CALL} runs after React Native has started`);
  return problems;
}

module.exports = { checkAppDelegate };
