package expo.modules.velorinunityads

import android.content.Context
import android.view.Gravity
import com.unity3d.services.banners.BannerErrorInfo
import com.unity3d.services.banners.BannerView
import com.unity3d.services.banners.UnityBannerSize
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

// A 320×50 Unity banner for one placement. It loads once the placement is known, again when
// the placement changes, and is destroyed with the view.
class VelorinUnityBannerView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onBannerLoaded by EventDispatcher()
  private val onBannerClicked by EventDispatcher()
  private val onBannerFailed by EventDispatcher()

  var placementId: String? = null
  private var banner: BannerView? = null
  private var bannerPlacementId: String? = null

  // The banner is added natively, outside React's layout.
  override val shouldUseAndroidLayout = true

  init {
    gravity = Gravity.CENTER
  }

  fun loadIfNeeded() {
    val id = placementId ?: return
    if (banner != null && bannerPlacementId == id) return
    destroyBanner()
    val activity = appContext.currentActivity
    if (activity == null) {
      onBannerFailed(mapOf("placementId" to id, "code" to "NO_ACTIVITY", "message" to "There is no activity to show the banner in."))
      return
    }
    val view = BannerView(activity, id, UnityBannerSize(320, 50))
    view.setListener(object : BannerView.Listener() {
      override fun onBannerLoaded(bannerAdView: BannerView?) {
        this@VelorinUnityBannerView.onBannerLoaded(mapOf("placementId" to id))
      }

      override fun onBannerClick(bannerAdView: BannerView?) {
        this@VelorinUnityBannerView.onBannerClicked(mapOf("placementId" to id))
      }

      override fun onBannerFailedToLoad(bannerAdView: BannerView?, errorInfo: BannerErrorInfo?) {
        this@VelorinUnityBannerView.onBannerFailed(
          mapOf(
            "placementId" to id,
            "code" to (errorInfo?.errorCode?.name ?: "UNKNOWN"),
            "message" to (errorInfo?.errorMessage ?: ""),
          ),
        )
      }
    })
    banner = view
    bannerPlacementId = id
    addView(view)
    view.load()
  }

  fun destroyBanner() {
    val view = banner ?: return
    banner = null
    bannerPlacementId = null
    removeView(view)
    // Also drops the listener, so a late answer for this banner is not sent.
    view.destroy()
  }
}
