import ExpoModulesCore
import UnityAds

public class VelorinUnityAdsModule: Module {
  private var initialized = false
  // Each call gets its own delegate object, held here until its last callback.
  private var delegates: [ObjectIdentifier: NSObject] = [:]

  public func definition() -> ModuleDefinition {
    Name("VelorinUnityAds")

    Events("onShowStart", "onShowClick", "onShowComplete", "onShowFailure")

    // Firebase Test Lab leaves no device setting to read on iOS; the flag matters on Android.
    AsyncFunction("initialize") { (gameId: String, testMode: Bool, _: Bool, promise: Promise) in
      let delegate = InitializationDelegate()
      delegate.done = { [weak self] failure in
        if let failure = failure {
          promise.reject(failure.code, failure.message)
        } else {
          self?.initialized = true
          promise.resolve(nil)
        }
        self?.release(delegate)
      }
      self.hold(delegate)
      UnityAds.initialize(gameId, testMode: testMode, initializationDelegate: delegate)
    }.runOnQueue(.main)

    Function("isInitialized") { () -> Bool in
      return self.initialized
    }

    // The user's consent, as Unity reads it: the gdpr.consent metadata, committed at once.
    Function("setConsent") { (consent: Bool) in
      let metaData = UADSMetaData()
      metaData.set("gdpr.consent", value: consent)
      metaData.commit()
    }

    AsyncFunction("load") { (placementId: String, promise: Promise) in
      let delegate = LoadDelegate()
      delegate.done = { [weak self] failure in
        if let failure = failure {
          promise.reject(failure.code, failure.message)
        } else {
          promise.resolve(nil)
        }
        self?.release(delegate)
      }
      self.hold(delegate)
      UnityAds.load(placementId, loadDelegate: delegate)
    }.runOnQueue(.main)

    // Returns at once; what happens to the show arrives as events.
    Function("show") { (placementId: String) in
      DispatchQueue.main.async { self.show(placementId) }
    }

    View(VelorinUnityBannerView.self) {
      ViewName("VelorinUnityBannerView")
      Events("onBannerLoaded", "onBannerClicked", "onBannerFailed")

      Prop("placementId") { (view: VelorinUnityBannerView, placementId: String) in
        view.placementId = placementId
      }

      OnViewDidUpdateProps { (view: VelorinUnityBannerView) in
        view.loadIfNeeded()
      }
    }
  }

  private func show(_ placementId: String) {
    guard let controller = appContext?.utilities?.currentViewController() else {
      sendEvent("onShowFailure", [
        "placementId": placementId, "code": "NO_ACTIVITY", "message": "There is no screen to show the ad on.",
      ])
      return
    }
    let delegate = ShowDelegate()
    delegate.send = { [weak self] name, body in
      self?.sendEvent(name, body)
    }
    delegate.finished = { [weak self] in
      self?.release(delegate)
    }
    hold(delegate)
    UnityAds.show(controller, placementId: placementId, showDelegate: delegate)
  }

  private func hold(_ delegate: NSObject) {
    delegates[ObjectIdentifier(delegate)] = delegate
  }

  private func release(_ delegate: NSObject) {
    DispatchQueue.main.async {
      self.delegates.removeValue(forKey: ObjectIdentifier(delegate))
    }
  }
}

struct UnityFailure {
  let code: String
  let message: String
}

final class InitializationDelegate: NSObject, UnityAdsInitializationDelegate {
  var done: ((UnityFailure?) -> Void)?

  func initializationComplete() {
    done?(nil)
    done = nil
  }

  func initializationFailed(_ error: UnityAdsInitializationError, withMessage message: String) {
    done?(UnityFailure(code: UnityAdsNames.of(error), message: message))
    done = nil
  }
}

final class LoadDelegate: NSObject, UnityAdsLoadDelegate {
  var done: ((UnityFailure?) -> Void)?

  func unityAdsAdLoaded(_ placementId: String) {
    done?(nil)
    done = nil
  }

  func unityAdsAdFailed(toLoad placementId: String, withError error: UnityAdsLoadError, withMessage message: String) {
    done?(UnityFailure(code: UnityAdsNames.of(error), message: message))
    done = nil
  }
}

final class ShowDelegate: NSObject, UnityAdsShowDelegate {
  var send: ((String, [String: Any]) -> Void)?
  var finished: (() -> Void)?

  func unityAdsShowStart(_ placementId: String) {
    send?("onShowStart", ["placementId": placementId])
  }

  func unityAdsShowClick(_ placementId: String) {
    send?("onShowClick", ["placementId": placementId])
  }

  func unityAdsShowComplete(_ placementId: String, withFinish state: UnityAdsShowCompletionState) {
    send?("onShowComplete", ["placementId": placementId, "state": UnityAdsNames.of(state)])
    finish()
  }

  func unityAdsShowFailed(_ placementId: String, withError error: UnityAdsShowError, withMessage message: String) {
    send?("onShowFailure", ["placementId": placementId, "code": UnityAdsNames.of(error), "message": message])
    finish()
  }

  private func finish() {
    finished?()
    finished = nil
  }
}
