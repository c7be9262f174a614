package expo.modules.velorinunityads

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.metadata.MetaData
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class VelorinUnityAdsModule : Module() {
  @Volatile
  private var initialized = false
  private val mainHandler = Handler(Looper.getMainLooper())

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VelorinUnityAds")

    Events("onShowStart", "onShowClick", "onShowComplete", "onShowFailure")

    AsyncFunction("initialize") { gameId: String, testMode: Boolean, disableAdsOnTestLab: Boolean, promise: Promise ->
      if (disableAdsOnTestLab && isFirebaseTestLab()) {
        promise.reject("TEST_LAB", "Ads are off on Firebase Test Lab devices.", null)
        return@AsyncFunction
      }
      UnityAds.initialize(context.applicationContext, gameId, testMode, object : IUnityAdsInitializationListener {
        override fun onInitializationComplete() {
          initialized = true
          promise.resolve()
        }

        override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError?, message: String?) {
          promise.reject(error?.name ?: "UNKNOWN", message ?: "", null)
        }
      })
    }.runOnQueue(Queues.MAIN)

    Function("isInitialized") { initialized }

    // The user's consent, as Unity reads it: the gdpr.consent metadata, committed at once.
    Function("setConsent") { consent: Boolean ->
      val metaData = MetaData(context)
      metaData.set("gdpr.consent", consent)
      metaData.commit()
      Unit
    }

    AsyncFunction("load") { placementId: String, promise: Promise ->
      UnityAds.load(placementId, object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(loadedPlacementId: String?) {
          promise.resolve()
        }

        override fun onUnityAdsFailedToLoad(failedPlacementId: String?, error: UnityAds.UnityAdsLoadError?, message: String?) {
          promise.reject(error?.name ?: "UNKNOWN", message ?: "", null)
        }
      })
    }.runOnQueue(Queues.MAIN)

    // Returns at once; what happens to the show arrives as events.
    Function("show") { placementId: String ->
      mainHandler.post { show(placementId) }
      Unit
    }

    View(VelorinUnityBannerView::class) {
      Name("VelorinUnityBannerView")
      Events("onBannerLoaded", "onBannerClicked", "onBannerFailed")

      Prop("placementId") { view: VelorinUnityBannerView, placementId: String ->
        view.placementId = placementId
      }

      OnViewDidUpdateProps { view: VelorinUnityBannerView ->
        view.loadIfNeeded()
      }

      OnViewDestroys { view: VelorinUnityBannerView ->
        view.destroyBanner()
      }
    }
  }

  // Firebase Test Lab devices carry this system setting.
  private fun isFirebaseTestLab(): Boolean =
    Settings.System.getString(context.contentResolver, "firebase.test.lab") == "true"

  private fun show(placementId: String) {
    val activity = appContext.currentActivity
    if (activity == null) {
      sendEvent(
        "onShowFailure",
        mapOf("placementId" to placementId, "code" to "NO_ACTIVITY", "message" to "There is no activity to show the ad in."),
      )
      return
    }
    UnityAds.show(activity, placementId, object : IUnityAdsShowListener {
      override fun onUnityAdsShowFailure(shownPlacementId: String?, error: UnityAds.UnityAdsShowError?, message: String?) {
        sendEvent(
          "onShowFailure",
          mapOf(
            "placementId" to (shownPlacementId ?: placementId),
            "code" to (error?.name ?: "UNKNOWN"),
            "message" to (message ?: ""),
          ),
        )
      }

      override fun onUnityAdsShowStart(shownPlacementId: String?) {
        sendEvent("onShowStart", mapOf("placementId" to (shownPlacementId ?: placementId)))
      }

      override fun onUnityAdsShowClick(shownPlacementId: String?) {
        sendEvent("onShowClick", mapOf("placementId" to (shownPlacementId ?: placementId)))
      }

      override fun onUnityAdsShowComplete(shownPlacementId: String?, state: UnityAds.UnityAdsShowCompletionState?) {
        sendEvent(
          "onShowComplete",
          mapOf("placementId" to (shownPlacementId ?: placementId), "state" to (state?.name ?: "COMPLETED")),
        )
      }
    })
  }
}
