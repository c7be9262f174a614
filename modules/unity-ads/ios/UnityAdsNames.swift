import UnityAds

// The codes the app sees are the names of the SDK's error and state enums, the same on both
// platforms. Mapped by raw value, in the order the SDK declares its cases.
enum UnityAdsNames {
  private static let initializationErrors = ["INTERNAL_ERROR", "INVALID_ARGUMENT", "AD_BLOCKER_DETECTED"]
  private static let loadErrors = ["INITIALIZE_FAILED", "INTERNAL_ERROR", "INVALID_ARGUMENT", "NO_FILL", "TIMEOUT"]
  private static let showErrors = [
    "NOT_INITIALIZED", "NOT_READY", "VIDEO_PLAYER_ERROR", "INVALID_ARGUMENT",
    "NO_CONNECTION", "ALREADY_SHOWING", "INTERNAL_ERROR", "TIMEOUT",
  ]
  private static let completionStates = ["SKIPPED", "COMPLETED"]
  private static let bannerErrors = ["UNKNOWN", "NATIVE_ERROR", "WEBVIEW_ERROR", "NO_FILL"]

  private static func name(_ names: [String], _ rawValue: Int) -> String {
    return names.indices.contains(rawValue) ? names[rawValue] : "UNKNOWN"
  }

  static func of(_ error: UnityAdsInitializationError) -> String { name(initializationErrors, error.rawValue) }
  static func of(_ error: UnityAdsLoadError) -> String { name(loadErrors, error.rawValue) }
  static func of(_ error: UnityAdsShowError) -> String { name(showErrors, error.rawValue) }
  static func of(_ state: UnityAdsShowCompletionState) -> String { name(completionStates, state.rawValue) }
  static func ofBannerError(code: Int) -> String { name(bannerErrors, code) }
}
